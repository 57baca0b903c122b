/*
 * Assembles the browser implementation of the platform ports into one object. Most ports come from
 * their own factories; links, logging, timers and quitting are thin wrappers over window, console
 * and history written inline. The factories run on each call, and some register document or window
 * listeners at once, so a second call would add a second set. The HTTP client is given a hook that
 * looks up the page's early GETs anew for each request it is asked about.
 */
import { AppSettings } from '../../shell/settings'
import { pageEarlyGets, takeEarlyGet } from '../earlyGets'
import { createFetchClient } from '../http'
import type { AppInfo, Platform } from '../ports'
import { createWebCryptoCredentials } from './credentials'
import { createTelDialer } from './dialer'
import { createVantFeedback } from './feedback'
import { createWebHaptics } from './haptics'
import { createImagePreview } from './images'
import { createEmbeddedScannerPort, createScannerDialog } from './scanner'
import { createBrowserNetwork } from './network'
import { createLocalStore } from './store'
import { systemName } from './system'


export function createBrowserPlatform(): Platform {
  const app: AppInfo = {
    versionCode: AppSettings.versionCode,
    versionName: AppSettings.versionName,
    platform: systemName(navigator.userAgent, navigator.maxTouchPoints ?? 0),
  }
  return {
    store: createLocalStore(),
    credentials: createWebCryptoCredentials(),
    http: createFetchClient(undefined, (request) => takeEarlyGet(pageEarlyGets(), request)),
    feedback: createVantFeedback(),
    app,
    links: {
      openUrl(url) {
        // With noopener the new page gets no window.opener handle back to this one.
        window.open(url, '_blank', 'noopener')
      },
      async openStore(url) {
        const opened = window.open(url, '_blank', 'noopener')
        if (opened === null && !/^https?:/i.test(url)) throw new Error('the store application could not be opened')
      },
    },
    log: {
      log: (...values) => console.info('[molarix]', ...values),
    },
    timers: {
      // Wrapped in arrows because the browser's timer functions throw when called with another
      // object, such as this one, as their receiver.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      // Wall-clock milliseconds, which can jump when the system clock is adjusted.
      now: () => Date.now(),
    },
    exit: {
      quit() {
        // A web page cannot close itself unless script opened it; stepping out of the app's
        // history is the nearest thing to leaving it.
        window.close()
        history.back()
      },
    },
    scanner: createScannerDialog(),
    embeddedScanner: createEmbeddedScannerPort(),
    images: createImagePreview(),
    haptics: createWebHaptics(),
    dialer: createTelDialer(),
    network: createBrowserNetwork(),
  }
}
