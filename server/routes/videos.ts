import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Context, Hono } from 'hono'

/** The short demo clips of the tutorials, made by server/static/video/generate.sh. */
export const VIDEO_DIR = fileURLToPath(new URL('../static/video/', import.meta.url))

const FILE_NAME = /^[a-z0-9]+\.mp4$/

const loaded = new Map<string, Map<string, Uint8Array<ArrayBuffer>>>()

/** The clips of a folder, read once per process: a few tens of kilobytes each. */
function loadClips(dir: string): Map<string, Uint8Array<ArrayBuffer>> {
  let clips = loaded.get(dir)
  if (!clips) {
    clips = new Map()
    for (const name of readdirSync(dir)) if (FILE_NAME.test(name)) clips.set(name, new Uint8Array(readFileSync(join(dir, name))))
    loaded.set(dir, clips)
  }
  return clips
}

export type ByteRange = { start: number; end: number } | 'whole' | 'unsatisfiable'

/**
 * Reads a Range header against a file of `size` bytes: one range of "bytes=a-b", "bytes=a-" or
 * "bytes=-n" (the last n). A header of another unit, or with several ranges, is ignored and the
 * whole file is sent, as a server may do.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return 'whole'
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return 'whole'
  const [, first = '', last = ''] = match
  if (first === '' && last === '') return 'whole'
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  if (start >= size) return 'unsatisfiable'
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  if (end < start) return 'unsatisfiable'
  return { start, end }
}

function sendClip(c: Context, data: Uint8Array<ArrayBuffer>): Response {
  const common = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' }
  const range = parseRange(c.req.header('range'), data.length)
  if (range === 'unsatisfiable') {
    return c.body(null, 416, { ...common, 'Content-Range': `bytes */${data.length}` })
  }
  if (range === 'whole') return c.body(data, 200, { ...common, 'Content-Length': String(data.length) })
  const part = data.subarray(range.start, range.end + 1)
  return c.body(part, 206, {
    ...common,
    'Content-Length': String(part.length),
    'Content-Range': `bytes ${range.start}-${range.end}/${data.length}`,
  })
}

/** GET /crownlyapp/video/{code}.mp4: the tutorial host of the demo, with byte ranges for seeking. */
export function registerVideoRoutes(app: Hono, dir: string = VIDEO_DIR): void {
  const clips = loadClips(dir)
  app.get('/crownlyapp/video/:file', (c) => {
    const data = clips.get(c.req.param('file'))
    if (!data) return c.json({ msg: '文件不存在' }, 404)
    return sendClip(c, data)
  })
}
