// Tooth positions in the quadrant cross of dental charting. A vertical line splits left from right,
// a horizontal line the upper jaw from the lower. An order product holds one text per quadrant, one
// digit per tooth; an empty or missing text means no tooth in that quadrant.
//
//        A | B        upper jaw
//      ----+----
//        C | D        lower jaw
//
// Every quadrant is read from the cross outward: the first character of a text stands next to the
// vertical line. B and D therefore read left to right as written; A and C are drawn reversed.

export type ToothQuadrant = 'A' | 'B' | 'C' | 'D'

export const TOOTH_QUADRANTS: readonly ToothQuadrant[] = Object.freeze(['A', 'B', 'C', 'D'] as const)

/** The wire field of each quadrant. */
export const TOOTH_FIELDS = Object.freeze({
  A: 'repairToothA',
  B: 'repairToothB',
  C: 'repairToothC',
  D: 'repairToothD',
} as const)

export type ToothField = (typeof TOOTH_FIELDS)[ToothQuadrant]

/** Whatever carries tooth positions (an order product); missing or null fields are empty quadrants. */
export type ToothPositions = { readonly [F in ToothField]?: string | null }

/** The text of one quadrant, empty when the field is missing. */
export function quadrantText(positions: ToothPositions | null | undefined, quadrant: ToothQuadrant): string {
  return positions?.[TOOTH_FIELDS[quadrant]] ?? ''
}

/** Whether a quadrant lies left of the vertical line (and is therefore drawn reversed). */
export function isLeftQuadrant(quadrant: ToothQuadrant): boolean {
  return quadrant === 'A' || quadrant === 'C'
}

/** The characters of a quadrant's text as drawn, left to right. */
export function displayDigits(field: string | null | undefined, quadrant: ToothQuadrant): string[] {
  const chars = [...(field ?? '')]
  return isLeftQuadrant(quadrant) ? chars.reverse() : chars
}

/** Number of teeth in the upper jaw: A plus B. */
export function upperCount(positions: ToothPositions | null | undefined): number {
  return quadrantText(positions, 'A').length + quadrantText(positions, 'B').length
}

/** Number of teeth in the lower jaw: C plus D. */
export function lowerCount(positions: ToothPositions | null | undefined): number {
  return quadrantText(positions, 'C').length + quadrantText(positions, 'D').length
}
