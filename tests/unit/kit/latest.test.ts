// A look-up where only the latest answer counts, and only while its context holds.
import { describe, expect, it } from 'vitest'
import { latestLookup } from '../../../src/kit'
import { kitContext, deferred } from './support'

describe('latestLookup', () => {
  // A second run supersedes the first as soon as it starts, not when it answers. So 'old' is
  // dropped although it arrives first, and busy stays true because the newer request is still
  // open.
  it('drops an older answer that arrives after a newer one, and stays busy for the newer', async () => {
    const { ctx } = kitContext()
    const look = latestLookup(ctx)
    const first = deferred<string>()
    const second = deferred<string>()
    const applied: string[] = []
    const a = look.run(() => first.promise, (v) => applied.push(v))
    const b = look.run(() => second.promise, (v) => applied.push(v))
    first.resolve('old')
    expect(await a).toBe('stale')
    expect(look.busy).toBe(true)
    second.resolve('new')
    expect(await b).toBe('applied')
    expect([applied, look.busy]).toEqual([['new'], false])
  })

  // The latest request fails before the older one does. The older failure ends as 'stale' and does
  // not reach the handler, and the two overlapping runs share a single hideLoading; a second one
  // could take down an indicator that belongs to something else.
  it('hands only the latest failure on, and hides its loading indicator once', async () => {
    const { t, ctx } = kitContext()
    const look = latestLookup(ctx, { loadingText: '加载中' })
    const first = deferred<string>()
    const fails: unknown[] = []
    const a = look.run(() => first.promise, () => undefined, (e) => fails.push(e))
    const b = look.run(() => Promise.reject({ msg: 'no' }), () => undefined, (e) => fails.push(e))
    expect(await b).toBe('failed')
    first.reject({ msg: 'older' })
    expect(await a).toBe('stale')
    expect(fails).toEqual([{ msg: 'no' }])
    expect(t.feedback.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })

  it('cancel makes the request under way stale', async () => {
    const { ctx } = kitContext()
    const look = latestLookup(ctx)
    const pending = deferred<number>()
    // Throwing here keeps a wrongly applied answer from passing unnoticed.
    const run = look.run(() => pending.promise, () => {
      throw new Error('must not apply')
    })
    look.cancel()
    // Busy ends with cancel itself, while the request is still unanswered.
    expect(look.busy).toBe(false)
    pending.resolve(1)
    expect(await run).toBe('stale')
  })
})

describe('latestLookup within its context', () => {
  it('drops the latest answer and failure once the context changed, and still ends the busy state', async () => {
    const { t, ctx } = kitContext()
    const context = { type: 'X' }
    // The context is compared per run: the first starts under 'X' and is answered under 'Y', the
    // second starts under 'Y' and fails under 'Z'. Both are the latest run when they settle, so
    // the changed context alone makes them stale.
    const look = latestLookup({ ...ctx, entry: { closed: false } }, { loadingText: '加载中', context: () => [context.type] })
    const answer = deferred<string>()
    const failure = deferred<string>()
    const applied: string[] = []
    const fails: unknown[] = []
    const a = look.run(() => answer.promise, (v) => applied.push(v))
    context.type = 'Y'
    answer.resolve('asked under X')
    expect(await a).toBe('stale')
    const b = look.run(() => failure.promise, (v) => applied.push(v), (e) => fails.push(e))
    context.type = 'Z'
    failure.reject({ msg: 'no' })
    expect(await b).toBe('stale')
    expect([applied, fails, look.busy]).toEqual([[], [], false])
    // The runs follow one another here, so each hides its own indicator: a stale outcome must
    // still end the loading state.
    expect(t.feedback.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(2)
    expect(t.feedback.toasts()).toEqual([])
  })

  it('drops an answer that arrives after the screen was closed', async () => {
    const { ctx } = kitContext()
    const entry = { closed: false }
    // The spread passes the same entry object on, so setting closed below is visible to the
    // look-up.
    const look = latestLookup({ ...ctx, entry })
    const pending = deferred<number>()
    const applied: number[] = []
    const run = look.run(() => pending.promise, (v) => applied.push(v))
    entry.closed = true
    pending.resolve(1)
    expect([await run, applied]).toEqual(['stale', []])
  })
})
