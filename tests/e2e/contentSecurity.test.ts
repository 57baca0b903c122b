// The Content-Security-Policy that travels with the build: the built index.html names it (its inline
// script by its hash), and the app narrows requests and images to the origins of config.json once it
// has read them, so a request elsewhere is refused by the page itself, whatever server sent it.
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { describe, test } from 'node:test'
import { openPhone, startSignedIn, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

const directive = (policy: string, name: string): string[] | undefined =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1)

describe('content security policy of the build', () => {
  test('index.html names the policy before any script, with the hash of each inline script and no eval', async () => {
    const html = await (await fetch(`${suite.demo.url}/`)).text()
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)
    assert.ok(meta?.[1], 'a policy meta element')
    assert.ok(html.indexOf(meta[0]) < html.indexOf('<script'), 'the policy comes before the first script')
    const policy = meta[1]
    const scripts = directive(policy, 'script-src') ?? []
    assert.deepEqual(scripts.slice(0, 2), ["'self'", "'wasm-unsafe-eval'"])
    assert.ok(!policy.includes("'unsafe-eval'") && !scripts.includes("'unsafe-inline'"), policy)
    assert.deepEqual(directive(policy, 'object-src'), ["'none'"])
    assert.deepEqual(directive(policy, 'base-uri'), ["'none'"])
    assert.deepEqual(directive(policy, 'worker-src'), ["'self'"])
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '')
    assert.ok(inline.length > 0, 'the config.json request stays inline')
    for (const body of inline) {
      const hash = `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
      assert.ok(scripts.includes(hash), `the policy allows the inline script by ${hash}`)
    }
  })

  test('once started, the app refuses requests and images to origins that config.json does not name', async () => {
    const phone = await openPhone(suite.browser, suite.demo.url)
    try {
      const { page, problems } = phone
      // As a plain static server would send it: index.html without a policy header of its own, so
      // that only what the build carries is in force.
      await page.route(
        (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
        async (route) => {
          const response = await route.fetch()
          const headers = { ...response.headers() }
          delete headers['content-security-policy']
          await route.fulfill({ response, headers })
        },
      )
      const failed: string[] = []
      page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`))
      await startSignedIn(page, await suite.demo.signIn('tech'))
      await waitForHash(page, '#/pages/home')
      const policies = await page.evaluate(() => [...document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')].map((m) => m.getAttribute('content') ?? ''))
      assert.equal(policies.length, 2, 'the built policy and the one narrowed to config.json')
      const narrowed = policies[1] ?? ''
      assert.deepEqual(directive(narrowed, 'connect-src'), ["'self'", suite.demo.url])
      assert.equal(problems.length, 0, `nothing was refused on the way: ${problems.join('; ')}`)

      const outcome = await page.evaluate(async () => {
        const seen: string[] = []
        // The report of each refusal comes as an event of its own, after the refusal itself.
        const reported = new Promise((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => {
            seen.push(`${e.effectiveDirective} ${e.blockedURI}`)
            if (['connect-src', 'img-src'].every((d) => seen.some((s) => s.startsWith(`${d} `)))) resolve(undefined)
          })
        })
        const fetched = await fetch('https://elsewhere.example/data.json').then(
          () => 'answered',
          () => 'refused',
        )
        const image = new Image()
        await new Promise((resolve) => {
          image.onerror = resolve
          image.onload = resolve
          image.src = 'https://elsewhere.example/photo.png'
          document.body.append(image)
        })
        await reported
        return { fetched, seen }
      })
      assert.equal(outcome.fetched, 'refused')
      assert.deepEqual([...new Set(outcome.seen)].sort(), ['connect-src https://elsewhere.example/data.json', 'img-src https://elsewhere.example/photo.png'])
      // The refusals are the page's own: the image request the browser began was stopped by the policy.
      assert.deepEqual(failed, ['https://elsewhere.example/photo.png csp'])
      assert.deepEqual(
        problems.filter((p) => !p.startsWith('CSP ')),
        ['request off the loopback: https://elsewhere.example/photo.png'],
      )
    } finally {
      await phone.context.close()
    }
  })
})
