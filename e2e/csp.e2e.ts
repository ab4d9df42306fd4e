// What the content-security policy must let through: the web view framing an outside page
// and blob: images, as chosen photos are.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test } from './fixtures.ts'
import { expect, splashGone } from './kit.ts'

test('web view frames an outside page and blob images show', async ({ page, ctx }) => {
  // Stands in for an outside page. The server runs on its own port, so the browser treats it as
  // another origin than the app.
  const site = createServer((_req, res) => res.end('<!doctype html><title>outside</title><p>outside page</p>'))
  // Port 0 lets the system pick a free port, and address() gives the number only once listening
  // has begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  try {
    const outside = `http://localhost:${(site.address() as AddressInfo).port}/`
    await page.goto(`${ctx.baseUrl}/#/pages/common/webview/webview?url=${encodeURIComponent(outside)}`)
    await splashGone(page)
    await expect(page.frameLocator('iframe.webview-frame').locator('text=outside page')).toBeVisible()
  } finally {
    site.close()
  }

  const loaded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 4
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const img = new Image()
    // The blob URL is loaded inside the app's own document, so that document's policy applies. A
    // refused image makes decode() reject; a loaded one reports the canvas width, 4.
    img.src = URL.createObjectURL(blob)
    await img.decode()
    return img.naturalWidth
  })
  expect(loaded, 'a blob: image did not load').toBe(4)
  await ctx.screenshot(page, 'web-view-outside-page')
})
