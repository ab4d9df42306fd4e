// A sound player over the browser's audio element; tests swap in a recorder.

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  onEnded(fn: () => void): void
  destroy(): void
}

export type AudioFactory = () => AudioPlayer

function browserPlayer(): AudioPlayer {
  const el = typeof Audio !== 'undefined' ? new Audio() : undefined
  const ended: (() => void)[] = []
  el?.addEventListener('ended', () => ended.forEach((fn) => fn()))
  return {
    get src() {
      return el?.src ?? ''
    },
    set src(value: string) {
      if (el) el.src = value
    },
    play() {
      // Browsers refuse playback before the first user gesture; a missed sound is fine.
      el?.play()?.catch(() => {})
    },
    stop() {
      el?.pause()
    },
    onEnded(fn) {
      ended.push(fn)
    },
    destroy() {
      el?.pause()
      ended.length = 0
    },
  }
}

let factory: AudioFactory = browserPlayer

export function setAudioFactory(next: AudioFactory | null) {
  factory = next ?? browserPlayer
}

export function createInnerAudioContext(): AudioPlayer {
  return factory()
}

/** A recorder for tests: every played source, and a way to end playback. */
export function createAudioRecorder() {
  const played: string[] = []
  const players: { player: AudioPlayer; end: () => void }[] = []
  const make: AudioFactory = () => {
    const ended: (() => void)[] = []
    const player: AudioPlayer = {
      src: '',
      play() {
        played.push(player.src)
      },
      stop() {},
      onEnded(fn) {
        ended.push(fn)
      },
      destroy() {},
    }
    players.push({ player, end: () => ended.forEach((fn) => fn()) })
    return player
  }
  return { played, players, factory: make }
}
