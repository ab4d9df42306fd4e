// Synthesises the chat notification chime (two soft bell tones, half a second) as WAV and
// encodes it to app/static/mp3/tips.mp3 with Debian's `lame` (apt-get install lame).
// The MP3 is committed; run this only to change the sound.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 44100
const SECONDS = 0.6
const TONES = [
  { at: 0, freq: 1318.5, gain: 0.5 }, // E6
  { at: 0.12, freq: 1760, gain: 0.42 }, // A6
]

const samples = new Int16Array(Math.round(RATE * SECONDS))
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE
  let v = 0
  for (const { at, freq, gain } of TONES) {
    if (t < at) continue
    const u = t - at
    const attack = Math.min(1, u / 0.004)
    // a bell: the tone and a quieter overtone, both dying away
    v += gain * attack * Math.exp(-u * 7) * (Math.sin(2 * Math.PI * freq * u) + 0.25 * Math.sin(2 * Math.PI * freq * 2.76 * u))
  }
  samples[i] = Math.max(-1, Math.min(1, v * 0.8)) * 32767
}

function wav(data) {
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.byteLength, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.byteLength, 40)
  return Buffer.concat([head, Buffer.from(data.buffer)])
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'app/static/mp3/tips.mp3')
const work = mkdtempSync(join(tmpdir(), 'chime-'))
try {
  const source = join(work, 'tips.wav')
  writeFileSync(source, wav(samples))
  mkdirSync(dirname(out), { recursive: true })
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', source, out])
  console.log('wrote', out)
} finally {
  rmSync(work, { recursive: true, force: true })
}
