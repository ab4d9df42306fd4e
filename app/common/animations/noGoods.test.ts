// Every animation the pages ship is one the real player draws, with nothing it refers to missing.
import { posix } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

// happy-dom has no 2D canvas; the player only touches one while loading
vi.hoisted(() => {
  // Hoisted code runs before the static imports, and the player itself is imported later inside a
  // test, so the stub is in place by then.
  HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {} })) as never
})

const files = import.meta.glob<string>('../../static/json/*.json', { eager: true, query: '?raw', import: 'default' })
const animations = Object.keys(files).map((path) => path.slice(path.lastIndexOf('/') + 1))
const sources = import.meta.glob<string>(['../../pages/**/*.vue', '../../pages/**/*.ts', '../../common/**/*.ts', '!**/*.test.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
})
// paths as the app's '@/' imports name them (the glob's keys are relative to this folder)
const code = Object.entries(sources).map(([path, text]) => ({ path: posix.join('common/animations', path), text }))

interface Layer {
  ind?: number
  parent?: number
  refId?: string
  ty: number
}
/**
 * An asset is either an image, with `p` its source and `w` and `h` its stated size, or a nested
 * composition with its own `layers`.
 */
interface Asset {
  id: string
  w?: number
  h?: number
  p?: string
  layers?: Layer[]
}

describe.each(animations)('%s', (file) => {
  const data = JSON.parse(files[`../../static/json/${file}`]) as { ip: number; op: number; assets: Asset[]; layers: Layer[] }

  it('refers only to assets and parents it holds, its images real PNGs of their stated size', () => {
    const ids = new Set(data.assets.map((a) => a.id))
    for (const layers of [data.layers, ...data.assets.flatMap((a) => (a.layers ? [a.layers] : []))]) {
      // Parent numbers are looked up within one layer list only; a match in another composition
      // does not count. Asset ids are shared by all the lists.
      const inds = new Set(layers.map((l) => l.ind))
      for (const layer of layers) {
        if (layer.refId !== undefined) expect(ids).toContain(layer.refId)
        if (layer.parent !== undefined) expect(inds).toContain(layer.parent)
      }
    }
    for (const image of data.assets.filter((a) => a.p?.startsWith('data:'))) {
      expect(image.p).toMatch(/^data:image\/png;base64,/)
      const png = Buffer.from(image.p!.slice(image.p!.indexOf(',') + 1), 'base64')
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // A PNG opens with 8 signature bytes, then the 4-byte length and 4-byte name of its header
      // chunk, so the width starts at byte 16 and the height at byte 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([image.w, image.h])
    }
  })

  it('is drawn by the player, every frame of its loop', async () => {
    const lottie = (await import('lottie-web/build/player/lottie_light')).default
    const container = document.createElement('div')
    document.body.appendChild(container)
    // The player writes into the data it is given, so it gets a clone and `data` stays as read for
    // the comparisons below.
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: structuredClone(data),
    })
    try {
      // The wait is skipped when loading has already finished, since the event would not fire
      // again and the promise would never settle.
      if (!animation.isLoaded) await new Promise<void>((done) => animation.addEventListener('DOMLoaded', () => done()))
      expect(animation.totalFrames).toBe(data.op - data.ip)
      for (let frame = 0; frame < animation.totalFrames; frame++) animation.goToAndStop(frame, true)
      const imageLayers = [data.layers, ...data.assets.map((a) => a.layers ?? [])].flat().filter((l) => l.ty === 2)
      const drawn = [...container.querySelectorAll('svg image')].map((i) => i.getAttribute('href') ?? i.getAttribute('xlink:href'))
      // Only presence is compared, not counts, because a nested composition used twice draws its
      // image layers twice.
      expect(drawn.length > 0).toBe(imageLayers.length > 0)
      for (const href of drawn) expect(data.assets.map((a) => a.p)).toContain(href)
      expect(container.querySelectorAll('svg path').length).toBeGreaterThan(0)
    } finally {
      animation.destroy()
      container.remove()
    }
  })

  it('is shown by a page through the player', () => {
    // a page imports the file itself or the module under common that parses it
    const modules = [
      `@/static/json/${file}`,
      ...code
        .filter((c) => c.text.includes(`@/static/json/${file}`) && c.path.startsWith('common/'))
        .map((c) => `@/${c.path.replace(/\.ts$/, '')}`),
    ]
    // For noGoods.json the accepted imports are the JSON path itself and
    // `@/common/animations/noGoods`, whose text names the JSON; a page counts if it imports either
    // one.
    const pages = code.filter((c) => c.path.startsWith('pages/') && modules.some((m) => c.text.includes(`from '${m}'`)))
    // Without this check an animation that no page imports would pass, as the loop below would
    // have nothing to test.
    expect(pages.map((p) => p.path)).not.toEqual([])
    for (const page of pages) expect(page.text, page.path).toMatch(/<(VectorAnimation|vector-animation)\b/)
  })
})
