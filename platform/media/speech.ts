// Speech recognition over the browser's recogniser (SpeechRecognition, or the prefixed one
// Chromium ships). A browser without one fails the call, as a phone without an engine would.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'

export interface SpeechOptions extends Callbacks<SpeechResult> {
  /** the phone's engine name; a browser has one recogniser and keeps the name for the reports */
  engine?: string
  /** false strips punctuation from what was heard */
  punctuation?: boolean
  /** milliseconds to wait for a result */
  timeout?: number
  lang?: string
}

export interface SpeechResult {
  /** what was heard, the likeliest first */
  results: string[]
}

interface Alternative {
  transcript: string
}
interface RecognitionEvent {
  results: ArrayLike<ArrayLike<Alternative>>
}
/** The part of the browser's recogniser used here; tests hand in a simulated one. */
export interface Recognizer {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((e: RecognitionEvent) => void) | null
  onerror: ((e: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  abort(): void
}
type RecognizerClass = new () => Recognizer

const DEFAULT_TIMEOUT = 10000
const PUNCTUATION = /\p{P}/gu

function recognizerClass(): RecognizerClass | undefined {
  const g = globalThis as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass }
  return g.SpeechRecognition ?? g.webkitSpeechRecognition
}

export function startSpeech(options: SpeechOptions = {}): Promise<SpeechResult> {
  return settle('startSpeech', options, () => {
    const Ctor = recognizerClass()
    if (!Ctor) throw fail('startSpeech', 'not supported', { engine: options.engine })
    return new Promise<SpeechResult>((resolve, reject) => {
      const rec = new Ctor()
      rec.lang = options.lang ?? 'zh-CN'
      rec.continuous = false
      rec.interimResults = false
      rec.maxAlternatives = 5
      let settled = false
      const finish = (err: Error | null, results: string[] = []) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (err) reject(err)
        else resolve({ results })
      }
      const timer = setTimeout(() => {
        finish(fail('startSpeech', 'timeout'))
        rec.abort()
      }, options.timeout ?? DEFAULT_TIMEOUT)
      rec.onresult = (e) => {
        const heard = Array.from(e.results[0] ?? [], (a) => a.transcript)
        const texts = heard.map((t) => (options.punctuation === false ? t.replace(PUNCTUATION, '') : t).trim()).filter(Boolean)
        finish(texts.length ? null : fail('startSpeech', 'nothing recognised'), texts)
      }
      rec.onerror = (e) => finish(fail('startSpeech', e.error || 'recognition error'))
      // ended without a result or an error: nothing was heard
      rec.onend = () => finish(fail('startSpeech', 'nothing recognised'))
      try {
        rec.start()
      } catch (e) {
        finish(fail('startSpeech', e instanceof Error ? e.message : String(e)))
      }
    })
  })
}
