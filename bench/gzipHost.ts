// The demo server behind gzip, as a production web server would serve the build: for the browser
// benchmarks that time a start over a slow network.
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import type { AddressInfo } from 'node:net'

export interface Host {
  label: string
  url: string
  close(): Promise<void>
}

/** A front that compresses what the demo server at `origin` answers, as a production web server would. */
export async function gzipFront(origin: string): Promise<Host> {
  const app = new Hono()
  app.use('*', compress({ encoding: 'gzip' }))
  app.all('*', async (c) => {
    const incoming = new URL(c.req.url)
    const forwarded = new Headers(c.req.raw.headers)
    forwarded.delete('host')
    forwarded.set('accept-encoding', 'identity')
    const upstream = await fetch(origin + incoming.pathname + incoming.search, {
      method: c.req.method,
      headers: forwarded,
      ...(c.req.method === 'GET' || c.req.method === 'HEAD' ? {} : { body: await c.req.arrayBuffer() }),
    })
    const headers = new Headers(upstream.headers)
    headers.delete('content-length')
    headers.delete('content-encoding')
    return new Response(upstream.body, { status: upstream.status, headers })
  })
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        label: 'gzip host',
        url: `http://127.0.0.1:${info.port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      })
    })
    server.once('error', reject)
  })
}
