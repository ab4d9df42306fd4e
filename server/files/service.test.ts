/*
 * Checks the pure helpers of the file service, which need neither a store nor a disk. The sniffers
 * get small buffers holding little more than a signature, and the parsers get addresses that are
 * well formed or broken in one particular way, so a loosened check shows up as a refused row being
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { isPrivateFileOf, parseFileID, parsePrivateFileID, sniffAudio, sniffImage } from './service.ts'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])
const GIF = Buffer.from('GIF89a....')
/**
 * The four bytes after RIFF are not compared, but they must be there to put WEBP at offset 8,
 * where sniffImage looks.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('sniffImage', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('knows a %s by its first bytes', (ext, buf) => {
    expect(sniffImage(buf)?.ext).toBe(ext)
  })

  // The cut PNG has 4 of the 8 signature bytes, and startsWith demands the full length. The RIFF
  // row fails at offset 8, where it holds WAVE.
  it.each([
    ['an svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a truncated png header', PNG.subarray(0, 4)],
    ['a RIFF that is not webp', Buffer.from('RIFF\x01\x00\x00\x00WAVEfmt ')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, buf) => {
    expect(sniffImage(buf)).toBeUndefined()
  })
})

describe('sniffAudio', () => {
  // The second mp3 row has no ID3 tag and is matched by its top bits: 0xfb & 0xe0 is 0xe0. In the
  // m4a row ftyp counts only at offset 4.
  it.each([
    ['webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42])],
    ['ogg', Buffer.from('OggS\x00\x02')],
    ['mp3', Buffer.from('ID3\x04\x00')],
    ['mp3', Buffer.from([0xff, 0xfb, 0x90, 0x64])],
    ['m4a', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A ')])],
  ])('knows a %s recording by its first bytes', (ext, buf) => {
    expect(sniffAudio(buf)?.ext).toBe(ext)
  })

  // The JPEG also begins with 0xff, but 0xd8 & 0xe0 is 0xc0, so the mp3 test does not claim it.
  it.each([
    ['html', Buffer.from('<!doctype html>')],
    ['a jpeg', JPEG],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, buf) => {
    expect(sniffAudio(buf)).toBeUndefined()
  })
})

describe('parseFileID', () => {
  it('splits an address of ours', () => {
    expect(parseFileID('/files/u_1/1700000000000-0123456789abcdef.png')).toEqual({ uid: 'u_1', name: '1700000000000-0123456789abcdef.png' })
  })

  // Splitting on slashes must give exactly four parts, the first empty, so extra segments or a
  // missing leading slash fail. A uid of .. or one with a percent sign fails USER_SEGMENT, since
  // nothing is decoded first.
  it.each([
    '/files/../1700000000000-0123456789abcdef.png',
    '/files/u1/../../etc/passwd',
    '/files/u1/1700000000000-0123456789abcdef.png/..',
    'files/u1/1700000000000-0123456789abcdef.png',
    '/files/u1/1700000000000-0123456789abcdef.svg',
    '/files/u%2F1/1700000000000-0123456789abcdef.png',
    '/other/u1/1700000000000-0123456789abcdef.png',
    42,
  ])('refuses %s', (id) => {
    expect(parseFileID(id)).toBeUndefined()
  })
})

describe('private file ids', () => {
  const id = '/api/files/private/u_1/1700000000000-0123456789abcdef.png'

  it('are told apart from public ones', () => {
    expect(parsePrivateFileID(id)).toEqual({ uid: 'u_1', name: '1700000000000-0123456789abcdef.png' })
    // This id splits into six parts, not four, so the public parser cannot accept a private file.
    expect(parseFileID(id)).toBeUndefined()
    expect(parsePrivateFileID('/files/u_1/1700000000000-0123456789abcdef.png')).toBeUndefined()
  })

  // The doubled slash still leaves two parts, but the empty uid fails USER_SEGMENT. The last row
  // lacks the slash required after the prefix.
  it.each([
    '/api/files/private/u_1/../1700000000000-0123456789abcdef.png',
    '/api/files/private/u_1/x/1700000000000-0123456789abcdef.png',
    '/api/files/private//1700000000000-0123456789abcdef.png',
    '/api/files/privateu_1/1700000000000-0123456789abcdef.png',
  ])('refuse %s', (bad) => {
    expect(parsePrivateFileID(bad)).toBeUndefined()
  })

  // Ownership is read from the address alone. null needs its own row because typeof reports it as
  // an object, and reading url from it would throw.
  it.each<[unknown, string, boolean]>([
    [{ url: id }, 'u_1', true],
    [id, 'u_1', true],
    [{ url: id }, 'u_2', false],
    [{ url: '/files/u_1/1700000000000-0123456789abcdef.png' }, 'u_1', false],
    [null, 'u_1', false],
  ])('%j is a private file of %s: %s', (value, uid, expected) => {
    expect(isPrivateFileOf(uid, value)).toBe(expected)
  })
})
