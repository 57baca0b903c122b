// A bar code read with the platform's scanner dialog, for a look-up or a field: scanCode resolves the
// code read (trimmed unless asked for as read), or nothing after the fail text ("扫码失败" unless
// another or none is asked for); scanInto hands a read code to a look-up.
import type { ScannerPort } from '../../platform/ports'
import type { Log } from '../../shell/log'

/**
 * What a scan uses: the scanner, and where there are, the feedback for the fail text and the log
 * for what went wrong (a widget that reports nothing has neither).
 */
export interface ScanContext {
  platform: { readonly scanner: ScannerPort }
  feedback?: { toast(text: string): unknown }
  log?: Log
}

export const SCAN_FAILED = '扫码失败'

export interface ScanOptions {
  /** Read bar codes only (the default), or QR codes as well. */
  barcodesOnly?: boolean
  /** The toast when nothing was read (cancelled, failed, blank); null shows none. */
  failText?: string | null
  /**
   * Hand the code on exactly as read, surrounding spaces included (a blank read still counts as
   * nothing read); trimmed unless set.
   */
  asRead?: boolean
}

/**
 * Opens the scanner and resolves the code read, trimmed unless `asRead`; undefined when nothing was read, after the
 * fail text was shown (a cancel too: the user asked for a code and got none).
 */
export async function scanCode(ctx: ScanContext, options: ScanOptions = {}): Promise<string | undefined> {
  let text = ''
  try {
    const outcome = await ctx.platform.scanner.scan({ barcodesOnly: options.barcodesOnly ?? true })
    if (outcome.status === 'success') text = outcome.text.trim() === '' ? '' : options.asRead ? outcome.text : outcome.text.trim()
    else if (outcome.status === 'fail') ctx.log?.('scan failed', outcome.message)
  } catch (error) {
    ctx.log?.('scan failed', error)
  }
  if (text !== '') return text
  const failText = options.failText === undefined ? SCAN_FAILED : options.failText
  if (failText !== null) ctx.feedback?.toast(failText)
  return undefined
}

/** Scans a code and hands it to `use` (a look-up); nothing more when nothing was read. */
export async function scanInto(
  ctx: ScanContext,
  use: (text: string) => unknown,
  options: ScanOptions = {},
): Promise<void> {
  const text = await scanCode(ctx, options)
  if (text !== undefined) await use(text)
}
