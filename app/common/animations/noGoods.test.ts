import { describe, expect, it } from 'vitest'
import noGoods from './noGoods'

interface Keyframe {
  t: number
  s: number[]
  i?: { x: number | number[]; y: number | number[] }
  o?: { x: number | number[]; y: number | number[] }
}
interface Layer {
  nm: string
  ty: number
  ind: number
  parent?: number
  refId?: string
  ip: number
  op: number
  w?: number
  h?: number
  ks: Record<string, { a: number; k: unknown }>
  shapes?: unknown[]
}
interface Asset {
  id: string
  w?: number
  h?: number
  e?: number
  u?: string
  p?: string
  layers?: Layer[]
}
interface Animation {
  v: string
  fr: number
  ip: number
  op: number
  w: number
  h: number
  nm: string
  ddd: number
  markers: unknown[]
  assets: Asset[]
  layers: Layer[]
}

const anim = noGoods as unknown as Animation
const asset = (id: string) => anim.assets.find((a) => a.id === id)!
const byName = (layers: Layer[], nm: string) => layers.find((l) => l.nm === nm)!
const frames = (layer: Layer, prop: string) => (layer.ks[prop].k as Keyframe[]).map((k) => k.t)
const values = (layer: Layer, prop: string) => (layer.ks[prop].k as Keyframe[]).map((k) => k.s)

describe('noGoods animation', () => {
  it('loops 50 frames at 25 fps on a flat 400 × 400 canvas', () => {
    expect(anim).toMatchObject({ v: '5.6.10', fr: 25, ip: 0, op: 50, w: 400, h: 400, nm: '合成 1', ddd: 0, markers: [] })
    expect(anim.assets.map((a) => a.id)).toEqual(['image_0', 'comp_0', 'comp_1'])
  })

  it('embeds its one image as a PNG data address', () => {
    expect(asset('image_0')).toMatchObject({ w: 351, h: 96, e: 1, u: '' })
    const png = Buffer.from(asset('image_0').p!.replace('data:image/png;base64,', ''), 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([351, 96])
  })

  it('draws the scene over a white background that outlasts the loop', () => {
    const [scene, background] = anim.layers
    expect(scene).toMatchObject({ nm: '没有商品', ty: 0, refId: 'comp_0', w: 352, h: 267, ip: 0, op: 1500 })
    expect(scene.ks.a.k).toEqual([176, 133.5, 0])
    expect(scene.ks.p.k).toEqual([200, 200, 0])
    expect(scene.ks.s.k).toEqual([114, 114, 100])
    expect(background).toMatchObject({ nm: '形状图层 1', ty: 4, ip: 0, op: 125 })
    expect(JSON.stringify(background.shapes)).toContain('"s":{"a":0,"k":[400,400]}')
    expect(JSON.stringify(background.shapes)).toContain('"c":{"a":0,"k":[1,1,1,1]}')
  })

  it('lays the scene out in nine layers, the shapes riding on their lines', () => {
    const layers = asset('comp_0').layers!
    expect(layers.map((l) => l.nm)).toEqual([
      '路径 225',
      '路径 224',
      '路径 223',
      '路径 222',
      '箱子',
      '椭圆 77',
      '椭圆 76',
      '椭圆 75',
      '路径 315',
    ])
    expect(byName(layers, '路径 225').parent).toBe(byName(layers, '路径 222').ind)
    expect(byName(layers, '路径 224').parent).toBe(byName(layers, '路径 223').ind)
    expect(byName(layers, '路径 315')).toMatchObject({ ty: 2, refId: 'image_0' })
    expect(byName(layers, '箱子')).toMatchObject({ ty: 0, refId: 'comp_1' })
    for (const layer of [...layers, ...asset('comp_1').layers!]) expect([layer.ip, layer.op]).toEqual([0, 1500])
  })

  it.each([
    ['路径 223', -8, -13.5],
    ['路径 222', 9.5, -15],
  ])('floats %s by (%d, %d) and back twice a loop', (nm, dx, dy) => {
    const line = byName(asset('comp_0').layers!, nm)
    expect(frames(line, 'p')).toEqual([0, 12.5, 25.417, 37.917, 50.833])
    const [rest, out, back, out2, end] = values(line, 'p')
    expect([out[0] - rest[0], out[1] - rest[1]]).toEqual([dx, dy])
    expect(back).toEqual(rest)
    expect(out2).toEqual(out)
    expect(end).toEqual(rest)
  })

  it('rocks and swells the box', () => {
    const box = byName(asset('comp_0').layers!, '箱子')
    expect(box.ks.a.k).toEqual([176, 179, 0])
    expect(box.ks.p.k).toEqual([176, 179, 0])
    expect(frames(box, 'r')).toEqual([0, 12.5, 25.417, 38.333, 50.833])
    expect(values(box, 'r').map((s) => s[0])).toEqual([0, -4, 0, 4, 0])
    expect(frames(box, 's')).toEqual([0, 12.5, 25.417, 37.917, 50.833])
    expect(values(box, 's').map((s) => s.slice(0, 2))).toEqual([
      [100, 100],
      [102, 104],
      [100, 100],
      [102, 104],
      [100, 100],
    ])
  })

  it('eases every keyframe with the default handles', () => {
    const moving = asset('comp_0').layers!.flatMap((l) => Object.values(l.ks).filter((p) => p.a === 1))
    expect(moving).toHaveLength(4)
    for (const prop of moving) {
      const keys = prop.k as Keyframe[]
      for (const key of keys.slice(0, -1)) {
        expect([key.i!.x, key.i!.y].flat().every((v) => v === 0.833)).toBe(true)
        expect([key.o!.x, key.o!.y].flat().every((v) => v === 0.167)).toBe(true)
      }
    }
  })

  it('builds the box from eight still faces in five shades', () => {
    const faces = asset('comp_1').layers!
    expect(faces.map((l) => l.nm)).toEqual(['路径 221', '路径 220', '路径 219', '路径 218', '路径 217', '路径 216', '路径 215', '路径 214'])
    expect(faces.every((l) => Object.values(l.ks).every((p) => p.a === 0))).toBe(true)
    const colours = new Set(faces.map((l) => JSON.stringify(JSON.stringify(l.shapes).match(/"ty":"fl","c":\{"a":0,"k":(\[[^\]]*\])/)![1])))
    expect(colours.size).toBe(5)
  })
})
