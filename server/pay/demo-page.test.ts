// The demonstration payment page: a number shown, nothing else of the address, and no script.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/harness.ts'
import { DEMO_PAY_PATH } from './demo-page.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server?.close())

describe('demo payment page', () => {
  // '12.5' is parsed and printed as 12.50. The markup parses to NaN and falls back to 0.00, so the
  // given text never reaches the page.
  it.each([
    ['12.5', '￥12.50'],
    ['<script>alert(1)</script>', '￥0.00'],
    ['', '￥0.00'],
  ])('shows money=%j as %s, under a policy without inline script', async (money, shown) => {
    // Encoding keeps the markup together as one query value.
    const res = await server.app.inject({ method: 'GET', url: `${DEMO_PAY_PATH}?money=${encodeURIComponent(money)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(shown)
    expect(res.body).not.toContain('<script')
    // The route itself sets only the content type, so this header has to come from the server
    // around it.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
  })
})
