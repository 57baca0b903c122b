// What the kit's popups share with the screen that draws them: the screen's own overlay layer and
// focus holding (SCREEN_OVERLAYS, provided by the screen host), and the names assistive technology
// is told for a closing overlay and a date picker's columns.
import { shallowRef, watch, type InjectionKey, type Ref } from 'vue'

// The overlay behind a popup closes it on a tap, so assistive technology announces it as a button:
// it needs a name. Vant's overlay props have no attribute fields, hence the plain object.
export const CLOSING_OVERLAY: object = Object.freeze({ 'aria-label': '关闭' })

/** The names of a date picker's columns for assistive technology, in Vant's order. */
export const DATE_COLUMNS: readonly string[] = Object.freeze(['年', '月', '日'])

/** What a screen gives the overlays drawn in it. */
export interface ScreenOverlays {
  /**
   * The screen's own overlay layer: hidden, and out of reach of taps and keys, while another screen
   * is above it. Every popup of the screen is drawn there (teleported), so it stays as it was
   * (scroll, edits) and comes back with its screen. Unset until the screen is drawn.
   */
  layer: Readonly<Ref<HTMLElement | undefined>>
  /** Holds the focus inside an open overlay; the returned function releases it (see app/focusTrap). */
  trap: (root: HTMLElement, options?: { onEscape?: () => void }) => () => void
}

export const SCREEN_OVERLAYS: InjectionKey<ScreenOverlays> = Symbol('screen overlays')

/**
 * A popup is built at its first opening, not with its screen, and then stays built: true from the
 * first time `open` reads true on.
 */
export function builtAtFirstOpening(open: () => boolean): Readonly<Ref<boolean>> {
  const built = shallowRef(open())
  if (built.value) return built
  const stop = watch(open, (now) => {
    if (!now) return
    built.value = true
    stop()
  })
  return built
}
