// What the two chat pages share: the hold-to-talk recorder, the drawer, and the voice length.
import { getRecorderManager, type RecorderStop } from '@platform/media'
import { getSystemInfoSync } from '@platform/device'

export const CANCEL_UNITS = 100
export const VIDEO_LIMIT_BYTES = 10_240_000
export const HINT_SEND = '手指上滑 取消发送'
export const HINT_CANCEL = '松开手指 取消发送'
export const HOLD = '按住 说话'
export const RELEASE = '松开 结束'

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "mm:ss" of a number of whole seconds. */
export function voiceLength(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** layout units (750 across the screen) in pixels */
export function unitsToPx(units: number): number {
  return (units * (getSystemInfoSync().windowWidth || 375)) / 750
}

export interface RecordingState {
  recording: boolean
  willStop: boolean
  recordTis: string
  voiceTis: string
  recordLength: number
}

export function recordingState(): RecordingState {
  return { recording: false, willStop: false, recordTis: HINT_SEND, voiceTis: HOLD, recordLength: 0 }
}

/**
 * Drives the hold-to-talk area over the recorder: a finger moved far enough up cancels, and a
 * finished recording is handed to `finished` with its length in seconds.
 */
export function holdToTalk(state: RecordingState, finished: (stop: RecorderStop, seconds: number) => void) {
  const recorder = getRecorderManager()
  let startY = 0
  let timer: ReturnType<typeof setInterval> | undefined
  recorder.onStart(() => {
    state.recording = true
    state.voiceTis = RELEASE
    state.recordLength = 0
    clearInterval(timer)
    timer = setInterval(() => state.recordLength++, 1000)
  })
  recorder.onStop((stop) => {
    clearInterval(timer)
    timer = undefined
    if (state.willStop) console.log('取消发送录音')
    else finished(stop, state.recordLength)
    state.willStop = false
  })
  recorder.onError((err) => console.log('录音失败', err.errMsg))
  const ended = () => {
    state.recording = false
    state.voiceTis = HOLD
    state.recordTis = HINT_SEND
    recorder.stop()
  }
  return {
    start(e: TouchEvent) {
      if (e.touches.length > 1) return
      startY = e.touches[0]?.clientY ?? 0
      state.willStop = false
      recorder.start({ format: 'mp3' })
    },
    move(e: TouchEvent) {
      if (!state.recording) return
      const y = e.touches[0]?.clientY ?? startY
      state.willStop = startY - y >= unitsToPx(CANCEL_UNITS)
      state.recordTis = state.willStop ? HINT_CANCEL : HINT_SEND
    },
    end: ended,
    cancel() {
      state.willStop = true
      ended()
    },
    destroy() {
      clearInterval(timer)
    },
  }
}
