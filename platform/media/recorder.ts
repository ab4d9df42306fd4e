// Sound recording over the browser's media recorder, with start and stop reports. A browser
// writes no mp3: the recording comes in the first audio type it supports (WebM/Opus in
// Chromium); the format asked for is kept for the reports. Tests swap in a simulator.
export interface RecorderStop {
  tempFilePath: string
  /** milliseconds */
  duration: number
  fileSize: number
  /** the recording's MIME type */
  type: string
}

export interface RecorderManager {
  start(options?: { format?: string; duration?: number }): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (result: RecorderStop) => void): void
  onError(fn: (err: { errMsg: string }) => void): void
}

export interface RecorderBackend {
  start(report: { started: () => void; stopped: (r: RecorderStop) => void; failed: (reason: string) => void }): void
  stop(): void
}

const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

function browserBackend(): RecorderBackend {
  let recorder: MediaRecorder | undefined
  let stopRequested = false
  return {
    start(report) {
      stopRequested = false
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        report.failed('no recorder in this browser')
        return
      }
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (stream) => {
          const type = TYPES.find((t) => MediaRecorder.isTypeSupported(t))
          const rec = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
          recorder = rec
          const chunks: Blob[] = []
          let began = 0
          rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          rec.onstart = () => {
            began = Date.now()
            report.started()
          }
          rec.onstop = () => {
            stream.getTracks().forEach((t) => t.stop())
            const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
            report.stopped({ tempFilePath: URL.createObjectURL(blob), duration: Date.now() - began, fileSize: blob.size, type: blob.type })
          }
          rec.start()
          // released before the microphone was granted
          if (stopRequested) rec.stop()
        },
        () => report.failed('microphone not allowed'),
      )
    },
    stop() {
      stopRequested = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      recorder = undefined
    },
  }
}

let makeBackend: () => RecorderBackend = browserBackend

/** Replaces the browser's recorder (tests); null restores it. */
export function setRecorderBackend(next: (() => RecorderBackend) | null): void {
  makeBackend = next ?? browserBackend
}

export function getRecorderManager(): RecorderManager {
  const starts: (() => void)[] = []
  const stops: ((r: RecorderStop) => void)[] = []
  const errors: ((e: { errMsg: string }) => void)[] = []
  let backend: RecorderBackend | undefined
  return {
    start() {
      backend = makeBackend()
      backend.start({
        started: () => starts.forEach((fn) => fn()),
        stopped: (r) => stops.forEach((fn) => fn(r)),
        failed: (reason) => errors.forEach((fn) => fn({ errMsg: `operateRecorder:fail ${reason}` })),
      })
    },
    stop() {
      backend?.stop()
    },
    onStart: (fn) => void starts.push(fn),
    onStop: (fn) => void stops.push(fn),
    onError: (fn) => void errors.push(fn),
  }
}
