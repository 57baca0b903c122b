// The installed app's updates. A service worker keeps the app's own files (never business data), so
// the app starts at once and offline. A new build served at the same address installs beside the
// running one; it is taken up:
//   - at once, when the app stands on a screen where nothing is being entered (sign-in, a tab);
//   - when the user taps "发现新版本，点击刷新" on any other screen;
//   - at the latest at the next start, before the first screen is drawn.
import { reactive } from 'vue'

export const UPDATE_TEXT = '发现新版本，点击刷新'

export const updateState = reactive({
  /** A new version is installed and waits to be taken up. */
  waiting: false,
})

interface UpdateHooks {
  /** True when the shown screen holds nothing the user entered, so a reload loses nothing. */
  idle(): boolean
}

let registration: ServiceWorkerRegistration | undefined
let hooks: UpdateHooks | undefined

/** Lets the waiting worker take over, then starts the app again on the new files. */
export function applyUpdate(): void {
  const waiting = registration?.waiting
  if (!waiting) return
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

function offer(): void {
  if (!registration?.waiting) return
  if (hooks?.idle()) applyUpdate()
  else updateState.waiting = true
}

function watchInstalling(worker: ServiceWorker | null): void {
  if (!worker) return
  worker.addEventListener('statechange', () => {
    // "installed" with a controller in place means a newer build waits behind the running one.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) offer()
  })
}

/**
 * Before the first screen: a version that has waited since an earlier start is taken up now. Resolves
 * true when the page is about to reload on the new files (the caller draws nothing); after 3 s
 * without the switch it resolves false and the app starts on what it has.
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return false
  try {
    const existing = await navigator.serviceWorker.getRegistration('./')
    if (!existing?.waiting || !navigator.serviceWorker.controller) return false
    registration = existing
  } catch {
    return false
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 3000)
    navigator.serviceWorker.addEventListener('controllerchange', () => (clearTimeout(timer), resolve(true)), { once: true })
    applyUpdate()
  })
}

/** Registers the service worker once the start is drawn and answered, so the first start does not wait for it. */
export async function registerWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  try {
    registration = await navigator.serviceWorker.register('./sw.js', { scope: './' })
  } catch (error) {
    console.warn('service worker not registered', error)
    return
  }
  watchInstalling(registration.installing)
  registration.addEventListener('updatefound', () => watchInstalling(registration?.installing ?? null))
  offer()
  // The configuration of this start came before the worker did at a first start: ask for it once
  // more through the worker, so the next start without a connection has its last good copy. A page
  // the worker already controls read its configuration through it at start.
  if (!navigator.serviceWorker.controller) navigator.serviceWorker.addEventListener('controllerchange', keepConfig, { once: true })
}

function keepConfig(): void {
  void fetch('config.json', { cache: 'no-store' }).catch(() => undefined)
}

/** From now on, a new version found while the app runs is offered (or taken when idle). */
export function offerUpdates(h: UpdateHooks): void {
  hooks = h
  // An app left open all day looks again when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined)
  })
}
