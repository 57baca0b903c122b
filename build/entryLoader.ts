// How index.html starts the app's own script. It is asked for first thing in the head, but it runs
// only once the splash has been painted: a device that has the script at hand early (from the
// service worker's cache, a fast network) would otherwise build the app before the page's first
// frame, and the user would look at an empty page meanwhile. On a phone network the script arrives
// long after that frame, so waiting costs nothing. Over a connection as quick as the device's own,
// where the script would be in before the first frame, it is asked for only once the splash is
// painted (the first paint then needs nothing but the page and its style sheet). If the script
// cannot be had, the splash says so and offers to retry, as src/app/splash.ts does for the app.

import { ENTRY_FAILED_TEXT, RETRY_TEXT } from '../src/app/splash'

/** A page read this soon after its navigation came over a connection as quick as the device's own. */
const FAST_PAGE_MS = 100

/** The opening statements of index.html's inline script: the app's script is asked for first. */
export function entryRequestScript(src: string): string {
  return `
      // The app's code is asked for at once, beside config.json. A page read within ${FAST_PAGE_MS} ms of
      // its navigation came over a connection so fast that the code would be in before the splash
      // is painted: the loader at the end of the page then asks for it once the splash is painted,
      // which costs a frame there. A page the service worker answers asks at once.
      ;(function () {
        try {
          var worker = navigator.serviceWorker && navigator.serviceWorker.controller
          if (!worker && performance.now() < ${FAST_PAGE_MS}) return
        } catch (e) {}
        var link = document.createElement('link')
        link.rel = 'modulepreload'
        link.crossOrigin = ''
        link.href = ${JSON.stringify(src)}
        document.head.appendChild(link)
      })()`
}

/**
 * The inline script that runs the app's script after the first frame: a frame's callback runs just
 * before the frame is painted, a task queued from it runs after. A page loaded out of sight paints no
 * frame (and runs no frame callback), so it starts at once, or as soon as it is hidden.
 */
export function entryLoaderScript(src: string): string {
  return `
      (function () {
        var started = false
        var start = function () {
          if (started) return
          started = true
          var script = document.createElement('script')
          script.type = 'module'
          script.crossOrigin = ''
          script.src = ${JSON.stringify(src)}
          script.onerror = function () {
            var splash = document.getElementById('splash')
            var line = document.getElementById('splash-msg')
            if (!splash || !line) return
            line.textContent = ${JSON.stringify(ENTRY_FAILED_TEXT)}
            var retry = document.createElement('button')
            retry.type = 'button'
            retry.className = 'retry'
            retry.textContent = ${JSON.stringify(RETRY_TEXT)}
            retry.onclick = function () { location.reload() }
            splash.appendChild(retry)
          }
          document.head.appendChild(script)
        }
        if (document.visibilityState !== 'visible') return start()
        document.addEventListener('visibilitychange', start)
        requestAnimationFrame(function () { setTimeout(start, 0) })
      })()`
}

