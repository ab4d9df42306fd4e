// The empty-list animation plays in the browser with the light player the app ships.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test } from './fixtures.ts'
import { expect } from './kit.ts'

/**
 * The URL of the parent directory ends in a slash, so the paths below are joined to it without a
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const player = `${root}node_modules/lottie-web/build/player/lottie_light.min.js`
const noGoods = JSON.parse(readFileSync(`${root}app/static/json/noGoods.json`, 'utf8'))

test('no goods plays', async ({ page }) => {
  await page.setContent('<div id="stage" style="width:375px;height:210px"></div>')
  await page.addScriptTag({ path: player })
  // The function runs in the browser and can't see this module's variables, so the parsed
  // animation is passed in as an argument. The counters sit on `window` so that later `evaluate`
  // calls can read them.
  await page.evaluate((data) => {
    const w = window as unknown as { lottie: any; frames: number; loops: number }
    w.frames = 0
    w.loops = 0
    const anim = w.lottie.loadAnimation({
      container: document.getElementById('stage'),
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: data,
    })
    anim.addEventListener('enterFrame', () => w.frames++)
    anim.addEventListener('loopComplete', () => w.loops++)
  }, noGoods)
  // More than five frames shows that the animation is advancing, not just that a first frame was
  // drawn.
  await expect.poll(() => page.evaluate(() => (window as unknown as { frames: number }).frames)).toBeGreaterThan(5)
  const drawn = await page.evaluate(() => {
    const svg = document.querySelector('#stage svg')
    return {
      svg: !!svg,
      viewBox: svg?.getAttribute('viewBox'),
      paths: svg?.querySelectorAll('path').length ?? 0,
      images: [...(svg?.querySelectorAll('image') ?? [])].map((i) =>
        (i.getAttribute('href') ?? i.getAttribute('xlink:href') ?? '').slice(0, 22),
      ),
    }
  })
  expect(drawn.svg, 'no SVG was drawn for the animation').toBe(true)
  expect(drawn.viewBox).toBe('0 0 400 400')
  expect(drawn.paths, 'paths drawn').toBeGreaterThanOrEqual(10)
  expect(drawn.images, 'the embedded band image was not drawn').toContain('data:image/png;base64,')
})
