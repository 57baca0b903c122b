import type { HttpClient, HttpResponse, TransportError } from './ports'

/** Reads an answer body as JSON when it is JSON, otherwise as the text it is. */
export function parseBody(text: string, contentType: string | null): unknown {
  if (text === '') return ''
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{"]/.test(text)
  if (!looksJson) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A web request client on `fetch`, shared by the browser and the headless adapters. */
export function createFetchClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return async (request): Promise<HttpResponse> => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, request.timeoutMs)
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: controller.signal,
      })
      const text = await response.text()
      return { status: response.status, body: parseBody(text, response.headers.get('content-type')) }
    } catch (error) {
      const failure: TransportError = timedOut
        ? { kind: 'timeout', errMsg: `request:fail timeout (${request.timeoutMs} ms)` }
        : { kind: 'network', errMsg: `request:fail ${(error as Error)?.message ?? String(error)}` }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }
}
