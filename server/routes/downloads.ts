/*
 * Answers package downloads with one generated line of text and serves a fixed store page; no file
 * is read from disk.
 */
import type { Hono } from 'hono'

const STORE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Molarix（技）</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 48px 16px">
<h1>Molarix（技）</h1>
<p>演示环境的应用商店页面。</p>
</body>
</html>
`

/** The Android package site and the store page, as placeholders. */
export function registerDownloadRoutes(app: Hono): void {
  app.get('/downloads/ji/:file', (c) => {
    const file = c.req.param('file')
    // The whole name must match, so a quote or space never reaches the Content-Disposition header:
    // "app-1.0.apk" passes, "a b.apk" gets 404.
    if (!/^[\w.\-]+\.apk$/.test(file)) return c.json({ msg: '文件不存在' }, 404)
    const body = new TextEncoder().encode(`demo package ${file}\n`)
    return c.body(body, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${file}"`,
    })
  })
  app.get('/store/molarix', (c) => c.html(STORE_PAGE))
}
