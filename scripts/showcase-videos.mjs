// Records the short looping clips of the culture circle showcase into app/static/circle/
// (a canvas animation recorded by the browser the tests use). The clips are committed; run
// with `node scripts/showcase-videos.mjs` only to draw them anew.
import { writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = join(dirname(fileURLToPath(import.meta.url)), '../app/static/circle')
const colours = [
  ['#f25c54', '#9b7ede'],
  ['#36b7f0', '#2ec4b6'],
  ['#34c471', '#f2b233'],
  ['#ff9a3c', '#f0679a'],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [i, [a, b]] of colours.entries()) {
  // The callback runs inside the page, so it sees nothing of this script: the two colours go in as
  // an argument, and the clip comes back as a base64 string, since the result has to be
  // serialisable.
  const base64 = await page.evaluate(
    async ([a, b]) => {
      const c = document.createElement('canvas')
      c.width = 360
      c.height = 640
      const g = c.getContext('2d')
      const rec = new MediaRecorder(c.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      const start = performance.now()
      const draw = () => {
        // Counts loops of two seconds, so t runs from 0 to about 1 and the discs make one full
        // turn, ending near where they began.
        const t = (performance.now() - start) / 2000
        const grad = g.createLinearGradient(0, 0, 360, 640)
        grad.addColorStop(0, a)
        grad.addColorStop(1, b)
        g.fillStyle = grad
        g.fillRect(0, 0, 360, 640)
        g.fillStyle = 'rgba(255,255,255,0.35)'
        // The three discs sit a third of a turn apart, with radii 40, 52 and 64.
        for (let k = 0; k < 3; k++) {
          g.beginPath()
          g.arc(
            180 + Math.cos((t + k / 3) * Math.PI * 2) * 100,
            320 + Math.sin((t + k / 3) * Math.PI * 2) * 160,
            40 + k * 12,
            0,
            Math.PI * 2,
          )
          g.fill()
        }
        if (t < 1) requestAnimationFrame(draw)
        else rec.stop()
      }
      // The recorder delivers its last data before the stop event, so chunks is complete once this
      // settles.
      const done = new Promise((r) => (rec.onstop = r))
      rec.start()
      draw()
      await done
      const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
      let s = ''
      // Adds one character a byte, because btoa accepts only characters up to 255 and spreading a
      // whole clip into one call could exceed the argument limit.
      for (const byte of new Uint8Array(buf)) s += String.fromCharCode(byte)
      return btoa(s)
    },
    [a, b],
  )
  writeFileSync(join(out, `video${i}.webm`), Buffer.from(base64, 'base64'))
}
await browser.close()
console.log('recorded', colours.length, 'clips')
