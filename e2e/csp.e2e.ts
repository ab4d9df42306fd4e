// What the content-security policy must let through: the web view framing an outside page
// and blob: images, as chosen photos are.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test } from './fixtures.ts'
import { splashGone } from './session.ts'

test('web view frames an outside page and blob images show', async ({ page, ctx }) => {
  const site = createServer((_req, res) => res.end('<!doctype html><title>outside</title><p>outside page</p>'))
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  try {
    const outside = `http://localhost:${(site.address() as AddressInfo).port}/`
    await page.goto(`${ctx.baseUrl}/#/pages/common/webview/webview?url=${encodeURIComponent(outside)}`)
    await splashGone(page)
    const frame = await (await page.waitForSelector('iframe.webview-frame', { timeout: 10000 })).contentFrame()
    await frame?.waitForSelector('text=outside page', { timeout: 10000 })
  } finally {
    site.close()
  }

  const loaded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 4
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const img = new Image()
    img.src = URL.createObjectURL(blob)
    await img.decode()
    return img.naturalWidth
  })
  if (loaded !== 4) throw new Error('a blob: image did not load')
  await ctx.screenshot(page, 'web-view-outside-page')
})
