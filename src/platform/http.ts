import type { HttpClient, HttpRequest, HttpResponse, TransportError } from './ports'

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

/**
 * A web request client on `fetch`, shared by the browser and the headless adapters. `early` may
 * give the answer of the same request already sent (see earlyGets.ts); it is then awaited under
 * the request's own time limit instead of sending again.
 */
export function createFetchClient(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  early: (request: HttpRequest) => Promise<Response> | undefined = () => undefined,
): HttpClient {
  return async (request): Promise<HttpResponse> => {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, request.timeoutMs)
    try {
      const sent = early(request)
      const read = async (answer: Promise<Response>): Promise<{ response: Response; text: string }> => {
        const response = await answer
        return { response, text: await response.text() }
      }
      const { response, text } = sent
        ? // The early request was sent without this request's signal: its time limit is kept here.
          await Promise.race([read(sent), new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))])
        : await read(
            fetchImpl(request.url, {
              method: request.method,
              headers: request.headers,
              ...(request.body === undefined ? {} : { body: request.body }),
              signal: controller.signal,
            }),
          )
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
