// The order-number search box: what confirming and scanning do, apart from the view that draws it.
import { scanCode } from '../../kit'
import type { ScannerPort } from '../../platform/ports'

export const ORDER_SEARCH_PLACEHOLDER = '请输入订单编号'

/** What the box reports to its owner. */
export interface OrderSearchOutlet {
  /** The box's text changed (typed, scanned, or emptied after a confirm). */
  update(text: string): void
  /** The number was confirmed. */
  search(text: string): void
}

/**
 * Confirming (keyboard search, Enter from a hardware scanner, the action button): the owner hears the
 * text first, then the box is emptied, so the owner's bound value is empty once its handler has read
 * it. An empty box is confirmed as well; owners refuse it with their own message.
 */
export function confirmText(text: string, out: OrderSearchOutlet): void {
  out.search(text)
  out.update('')
}

/**
 * The leading icon: the scanner limited to bar codes; a read code becomes the box's text and is
 * confirmed at once. A cancelled or failed scan changes nothing and shows nothing.
 */
export async function scanIntoBox(scanner: ScannerPort | undefined, out: OrderSearchOutlet): Promise<boolean> {
  if (!scanner) return false
  const text = await scanCode({ platform: { scanner } }, { failText: null })
  if (text === undefined) return false
  out.update(text)
  confirmText(text, out)
  return true
}
