// The full-screen scanner dialog: the rear camera under an aiming frame; it reads one code and
// closes. The close button, Escape and the browser's back button cancel; a camera that cannot be
// used is explained in the dialog before it closes.
import type { ScanOptions, ScanOutcome } from '../../ports'
import { overlayHost } from '../feedback'
import { setTorch, supportsTorch, videoTrack } from './camera'
import { formatsFor } from './formats'
import type { ScanLoop } from './loop'
import { startScanning } from './start'
import { buzz, createFinder, el, releaseCamera } from './viewfinder'

export const HINT = '将条码放入框内，即可自动扫描'
const STARTING = '正在打开摄像头…'
const ACCENT = '#3c9cff'
/** How long a failure stays on the screen when the user does not close it. */
const FAILURE_SHOWN_MS = 3500
/** How long to wait for the browser to step back over the dialog's history entry. */
const HISTORY_BACK_MS = 500
/**
 * Field in history.state that holds a dialog's token; it tells the dialog's own history entry from
 * the page's others.
 */
const HISTORY_KEY = 'molarix-scanner'

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18"/></svg>'
const TORCH_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true"><path d="M7 2h10v5l-3 4v11h-4V11L7 7z"/><path d="M12 14v2"/></svg>'

interface DialogSession {
  /** Closes the dialog as cancelled; done when its history entry is gone. */
  cancel(): Promise<void>
}

/**
 * The open dialog's session; finish clears it before waiting for the history step.
 */
let current: DialogSession | undefined

/** Opens the dialog; a dialog still open is cancelled first. */
export async function openScannerDialog(options: ScanOptions): Promise<ScanOutcome> {
  // The old dialog's step back must be over first, or its popstate could reach the new dialog and
  // close it.
  if (current) await current.cancel()
  return new Promise<ScanOutcome>((resolve) => {
    current = runDialog(options, resolve)
  })
}

/**
 * Builds the dialog, attaches it, then starts the camera without waiting for it. The session is
 * returned at once, while the outcome arrives later through `resolve`, which only finish calls.
 */
function runDialog(options: ScanOptions, resolve: (outcome: ScanOutcome) => void): DialogSession {
  const formats = formatsFor(options)
  const wide = options.barcodesOnly

  const dialog = el('div', 'mx-scan-dialog')
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-label', '扫码')

  const finder = createFinder({
    frameColor: ACCENT,
    lineColor: ACCENT,
    // In a 390 × 844 finder w is 304 (78 % of the width, at most 340). A wide frame is then 188
    // high at x 43, y 260; a square one is 304 high at y 202. On low screens y stays at 64 or
    // more.
    frameRect(width, height) {
      const w = Math.round(Math.min(width * 0.78, 340))
      const h = Math.round(wide ? w * 0.62 : w)
      return { x: Math.round((width - w) / 2), y: Math.round(Math.max(64, height * 0.42 - h / 2)), width: w, height: h }
    },
  })

  const bar = el('div', 'mx-scan-dialog__bar', '扫码')
  const close = el('button', 'mx-scan-dialog__close')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.innerHTML = CLOSE_ICON
  bar.append(close)

  const below = el('div', 'mx-scan-dialog__below')
  const hint = el('div', 'mx-scan-dialog__hint', HINT)
  const torch = el('button', 'mx-scan-dialog__torch')
  torch.type = 'button'
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')
  torch.innerHTML = TORCH_ICON
  const torchLabel = el('span', undefined, '轻触照亮')
  torch.append(torchLabel)
  below.append(hint, torch)

  dialog.append(finder.root, bar, below)
  finder.setStatus(STARTING)

  // Needs the dialog in the document, since the frame's place is measured after layout. A frame
  // ending at 448 puts the hint and torch at 472px.
  const placeBelow = (): void => {
    finder.layout()
    const rect = finder.frame.getBoundingClientRect()
    below.style.top = `${Math.round(rect.bottom + 24)}px`
  }

  let finished = false
  // True from a failure until the dialog closes, while its message shows. Either flag makes live()
  // false, so a start still under way gives up.
  let failing = false
  let stream: MediaStream | undefined
  let loop: ScanLoop | undefined
  let failTimer: ReturnType<typeof setTimeout> | undefined
  const token = `${Date.now()}-${Math.random().toString(36).slice(2)}`
  const previousOverflow = document.body.style.overflow

  const onPopState = (): void => {
    // Coming back onto the dialog's own entry from a later one does not close it.
    if ((history.state as Record<string, unknown> | null)?.[HISTORY_KEY] === token) return
    // The browser has already left the entry here, so finish must not step back once more.
    void finish(failing ? failOutcome : { status: 'cancel' }, false)
  }
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') void finish(failing ? failOutcome : { status: 'cancel' }, true)
  }
  let failOutcome: ScanOutcome = { status: 'cancel' }

  // Runs twice when a failure is followed by closing; the second time `stream` is already
  // undefined. Before the start completes there is no loop to stop.
  const stopCamera = (): void => {
    loop?.stop()
    releaseCamera(finder.video, stream)
    stream = undefined
  }

  let releaseFocus = (): void => undefined
  // The first call decides the outcome and later ones do nothing. The screen is restored at once,
  // but the caller gets the outcome only after the history step, so a navigation it makes next is
  // not undone by a pending back.
  const finish = async (outcome: ScanOutcome, stepBack: boolean): Promise<void> => {
    if (finished) return
    finished = true
    if (failTimer !== undefined) clearTimeout(failTimer)
    stopCamera()
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('keydown', onKey)
    window.removeEventListener('resize', placeBelow)
    dialog.remove()
    releaseFocus()
    document.body.style.overflow = previousOverflow
    if (current === session) current = undefined
    if (stepBack) await stepOverEntry(token)
    resolve(outcome)
  }

  const fail = (message: string): void => {
    // Only the first failure is shown; one arriving after it or after closing is dropped.
    if (finished || failing) return
    failing = true
    // From here on, closing by button, Escape, back or timer reports this failure instead of a
    // cancel.
    failOutcome = { status: 'fail', message }
    stopCamera()
    torch.hidden = true
    hint.hidden = true
    finder.showMessage(message, { label: '关闭', onClick: () => void finish(failOutcome, true) })
    failTimer = setTimeout(() => void finish(failOutcome, true), FAILURE_SHOWN_MS)
  }

  const session: DialogSession = { cancel: () => finish({ status: 'cancel' }, true) }

  close.addEventListener('click', () => void finish(failing ? failOutcome : { status: 'cancel' }, true))
  let torchOn = false
  torch.addEventListener('click', () => {
    const track = stream ? videoTrack(stream) : undefined
    if (!track) return
    const next = !torchOn
    // The state and label change only once the track has accepted the switch; a refusal leaves
    // both as they were.
    setTorch(track, next).then(
      () => {
        torchOn = next
        torch.setAttribute('aria-pressed', String(next))
        torchLabel.textContent = next ? '轻触关闭' : '轻触照亮'
      },
      () => undefined,
    )
  })

  document.body.append(dialog)
  // The dialog holds the focus like every overlay (its own Escape cancels it) and gives it back.
  releaseFocus = overlayHost.trap(dialog, {})
  document.body.style.overflow = 'hidden'
  placeBelow()
  window.addEventListener('resize', placeBelow)
  window.addEventListener('keydown', onKey)
  // The address stays the same, so the back button removes this entry and closes the dialog
  // without leaving the page.
  history.pushState({ [HISTORY_KEY]: token }, '', location.href)
  window.addEventListener('popstate', onPopState)

  // Comes last because startScanning can call `fail` synchronously when the environment is
  // unusable, and that needs the finished dialog.
  void (async () => {
    const started = await startScanning(finder, formats, {
      live: () => !finished && !failing,
      onStream: (opened) => {
        // Kept before the decoder is ready, so closing during its load still releases the camera.
        stream = opened
        torch.hidden = !supportsTorch(videoTrack(opened))
        placeBelow()
      },
      fail,
      onDetection: (detection) => {
        buzz()
        void finish({ status: 'success', text: detection.text, format: detection.format }, true)
      },
    })
    if (!started) return
    loop = started
    finder.setScanning(true)
    loop.start()
  })()

  return session
}

/** Steps back over the dialog's own history entry, if it is still the current one. */
function stepOverEntry(token: string): Promise<void> {
  // With another entry on top, going back would undo that navigation instead.
  if ((history.state as Record<string, unknown> | null)?.[HISTORY_KEY] !== token) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = (): void => {
      window.removeEventListener('popstate', done)
      clearTimeout(timer)
      resolve()
    }
    // history.back() returns before the step happens; if no popstate follows, this timer ends the
    // wait so that finish can still resolve.
    const timer = setTimeout(done, HISTORY_BACK_MS)
    window.addEventListener('popstate', done)
    history.back()
  })
}
