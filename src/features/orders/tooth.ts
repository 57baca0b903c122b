// The tooth display: the four quadrants of one order product in the dental cross, as cells.
import { TOOTH_QUADRANTS, displayDigits, isLeftQuadrant, quadrantText, type ToothPositions, type ToothQuadrant } from '../../services/tooth'

export type CellEdge = 'right' | 'top' | 'bottom'

export interface ToothCell {
  quadrant: ToothQuadrant
  /** The characters as drawn, left to right (A and C mirrored, so the first stands at the line). */
  text: string
  /** Left-hand quadrants hug the vertical line from the left, right-hand ones from the right. */
  align: 'left' | 'right'
  /** The cell edges that draw the cross: A and C form the vertical line, B and C the horizontal. */
  edges: readonly CellEdge[]
}

const EDGES: Readonly<Record<ToothQuadrant, readonly CellEdge[]>> = {
  A: ['right'],
  B: ['bottom'],
  C: ['right', 'top'],
  D: [],
}

/** The cells A (top left), B (top right), C (bottom left), D (bottom right) of a product. */
export function toothCells(positions: ToothPositions | null | undefined): ToothCell[] {
  return TOOTH_QUADRANTS.map((quadrant) => ({
    quadrant,
    text: displayDigits(quadrantText(positions, quadrant), quadrant).join(''),
    align: isLeftQuadrant(quadrant) ? 'right' : 'left',
    edges: EDGES[quadrant],
  }))
}
