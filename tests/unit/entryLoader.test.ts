/*
 * Checks two inline scripts of index.html: one that may ask for the app script early from the
 * head, and one that runs it after the splash has been painted. They run in a fake page that
 * records added elements and holds back frame callbacks and timeouts until the test releases them.
 * So each test decides whether a frame, a task or a visibility change comes next, and counts the
 * scripts after each step.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, test } from 'vitest'
import { entryLoaderScript, entryRequestScript } from '../../build/entryLoader'
import { ENTRY_FAILED_TEXT, RETRY_TEXT } from '../../src/app/splash'

const SRC = './assets/index-abc.js'

/**
 * The open index signature lets the scripts set rel, href or src as plain properties, where the
 * tests read them.
 */
interface FakeElement {
  tag: string
  attrs: Record<string, unknown>
  children: FakeElement[]
  textContent: string
  onerror?: () => void
  onclick?: () => void
  [key: string]: unknown
}

/** Just enough of a page for index.html's inline scripts: what they add, frames and tasks run by hand. */
function fakePage(options: { now?: number; worker?: boolean; hidden?: boolean } = {}) {
  const added: FakeElement[] = []
  const frames: Array<() => void> = []
  const tasks: Array<() => void> = []
  const listeners: Record<string, Array<() => void>> = {}
  const message: FakeElement = { tag: 'div', attrs: {}, children: [], textContent: '' }
  const splash: FakeElement = { tag: 'div', attrs: {}, children: [], textContent: '' }
  const reloads: number[] = []
  const make = (tag: string): FakeElement => {
    const el: FakeElement = { tag, attrs: {}, children: [], textContent: '' }
    el.appendChild = (child: FakeElement) => el.children.push(child)
    return el
  }
  splash.appendChild = (child: FakeElement) => splash.children.push(child)
  const page = {
    document: {
      visibilityState: options.hidden ? 'hidden' : 'visible',
      createElement: make,
      head: { appendChild: (el: FakeElement) => added.push(el) },
      // An unknown id gives null, as in a browser.
      getElementById: (id: string) => ({ splash, 'splash-msg': message })[id] ?? null,
      // Further arguments such as "once" are ignored, so running only once has to come from the
      // script's own check.
      addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
    },
    navigator: { serviceWorker: options.worker ? { controller: {} } : { controller: null } },
    performance: { now: () => options.now ?? 500 },
    location: { reload: () => reloads.push(1) },
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    // The delay is dropped: a timeout waits until the test calls task().
    setTimeout: (fn: () => void) => tasks.push(fn),
  }
  const run = (code: string) => runInNewContext(code, page)
  // The queue is emptied before its callbacks run, so one that queues another leaves it for the
  // next flush. This keeps frame and task as separate steps.
  const flush = (queue: Array<() => void>) => queue.splice(0).forEach((fn) => fn())
  return {
    page,
    added,
    message,
    splash,
    reloads,
    run,
    frame: () => flush(frames),
    task: () => flush(tasks),
    fire: (type: string) => (listeners[type] ?? []).forEach((fn) => fn()),
    scripts: () => added.filter((el) => el.tag === 'script'),
  }
}

describe('the app script is asked for from the head', () => {
  // At 40 ms nothing is asked for unless a service worker controls the page; at 240 ms the script
  // is asked for without one.
  test.each<[string, { now: number; worker?: boolean }, boolean]>([
    ['a page read over a phone network', { now: 240 }, true],
    ['a page read within a few ms of its navigation', { now: 40 }, false],
    ['a page the service worker answered, however fast', { now: 40, worker: true }, true],
  ])('%s', (_, options, asked) => {
    const page = fakePage(options)
    page.run(entryRequestScript(SRC))
    // The link carries the same empty crossOrigin as the script element, since a browser reuses a
    // preload only if the two fetch modes match.
    expect(page.added.map((el) => [el.tag, el.rel, el.href, el.crossOrigin])).toEqual(asked ? [['link', 'modulepreload', SRC, '']] : [])
  })
})

describe('the app script runs once the splash is painted', () => {
  test('not before the first frame has been painted, then once', () => {
    const page = fakePage()
    page.run(entryLoaderScript(SRC))
    expect(page.scripts()).toHaveLength(0)
    // The frame's callback runs before its paint: the script is added in the task after it.
    page.frame()
    expect(page.scripts()).toHaveLength(0)
    page.task()
    expect(page.scripts().map((el) => [el.type, el.src, el.crossOrigin])).toEqual([['module', SRC, '']])
    page.fire('visibilitychange')
    expect(page.scripts()).toHaveLength(1)
  })

  test('a page loaded out of sight, which paints no frame, runs it at once', () => {
    // Neither frame() nor task() is called here: browsers hold frame callbacks back while a page
    // is hidden, so waiting for one could leave the app unstarted.
    const page = fakePage({ hidden: true })
    page.run(entryLoaderScript(SRC))
    expect(page.scripts()).toHaveLength(1)
  })

  test('a page hidden before its first frame runs it then, and only once', () => {
    const page = fakePage()
    page.run(entryLoaderScript(SRC))
    // The fake page still says "visible" at this point, so the event alone has to start the
    // script.
    page.fire('visibilitychange')
    expect(page.scripts()).toHaveLength(1)
    // The frame queued before hiding still arrives later and must find the script already added.
    page.frame()
    page.task()
    expect(page.scripts()).toHaveLength(1)
  })

  test('a script that cannot be loaded is said on the splash, with a retry beside it that reloads', () => {
    const page = fakePage({ hidden: true })
    page.run(entryLoaderScript(SRC))
    // Nothing is really loaded in the fake page, so the failure is raised by hand.
    page.scripts()[0]!.onerror!()
    expect(page.message.textContent).toBe(ENTRY_FAILED_TEXT)
    const retry = page.splash.children[0]!
    expect([retry.tag, retry.type, retry.textContent]).toEqual(['button', 'button', RETRY_TEXT])
    retry.onclick!()
    expect(page.reloads).toHaveLength(1)
  })
})
