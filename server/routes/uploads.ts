/*
 * Draws pictures for stored photos on request instead of keeping image files. The name in the URL
 * is looked up in the database, and the row found there (photo type, order number, time) is all
 * that the SVG is made from. The type picks the colours and the caption; an unknown name gets 404.
 */
import type { Hono } from 'hono'
import type { Database } from '../db'
import { errorBody } from '../pipeline'
import type { DemoRuntime } from '../runtime'
import { PHOTO_TYPE_NAMES, type PhotoType } from '../seed/orderLookups'
import { MSG } from '../messages'


/**
 * Each pair is the light and the dark end of the background gradient, which runs from the top left
 * to the bottom right. The Record type makes the compiler ask for a pair whenever a photo type is
 * added.
 */
const TONES: Readonly<Record<PhotoType, readonly [string, string]>> = {
  RecordingOrders: ['#3b82f6', '#1d4ed8'],
  Inbound: ['#10b981', '#047857'],
  Outbound: ['#f59e0b', '#b45309'],
  Colorimetric: ['#ec4899', '#be185d'],
  Produce: ['#8b5cf6', '#6d28d9'],
  Document: ['#64748b', '#334155'],
  AdverseEvent: ['#ef4444', '#b91c1c'],
}

/**
 * One pass over the text handles all five characters, so the "&" of an inserted entity is not
 * escaped again: "A&B<" becomes "A&amp;B&lt;".
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/** A stand-in picture: the type's colour, a tooth, the type name, the order number and the time. */
export function photoSvg(type: PhotoType, orderNumber: string, time: string): string {
  const [light, dark] = TONES[type]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/>
<path d="M240 62c-22-18-70-22-88 12-16 30-6 66 6 92 10 22 12 52 18 78 6 24 26 30 34 4 6-20 10-52 30-52s24 32 30 52c8 26 28 20 34-4 6-26 8-56 18-78 12-26 22-62 6-92-18-34-66-30-88-12z" fill="#fff" fill-opacity=".92" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
<text x="240" y="298" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(PHOTO_TYPE_NAMES[type])}</text>
<text x="240" y="332" font-family="sans-serif" font-size="18" fill="#fff" fill-opacity=".85" text-anchor="middle">${escapeXml(orderNumber)} · ${escapeXml(time)}</text>
</svg>
`
}

/**
 * The inner join means that a photo whose order is gone counts as unknown. The cast is not checked
 * at run time: the stored type has to be a key of TONES, or drawing the picture throws.
 */
function photoByName(db: Database, name: string): { type: PhotoType; orderNumber: string; time: string } | undefined {
  return db
    .prepare(
      `SELECT ph.type AS type, o.order_number AS orderNumber, ph.taken_at AS time
       FROM order_photos ph JOIN orders o ON o.id = ph.order_id WHERE ph.photo_name = ?`,
    )
    .get(name) as { type: PhotoType; orderNumber: string; time: string } | undefined
}

/**
 * The photo host: GET /Uploads/{photoName} draws the picture of a stored photo. Only names of stored
 * photos are answered, so no path leads anywhere else.
 */
export function registerUploadRoutes(app: Hono, rt: DemoRuntime): void {
  app.get('/Uploads/:name', (c) => {
    const photo = photoByName(rt.db, c.req.param('name'))
    if (!photo) return errorBody(c, 404, MSG.photoUnknown)
    // The picture may be cached for an hour. The policy applies when it is opened as a document of
    // its own: it may load nothing and use only inline styles.
    return c.body(photoSvg(photo.type, photo.orderNumber, photo.time), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
  })
}
