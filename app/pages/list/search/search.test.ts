// The search page: suggestions after a pause, literal matching, history, log and hand-over.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getApp } from '@platform/runtime'
import { getStorageSync } from '@platform/storage'
import type { AppHarness } from '@/test-support'
import type { FetchLike } from '@platform/cloud'
import { bootPortal, recording, settle, startServer, stopServer, until } from '../testing'

let t: AppHarness | undefined
afterEach(() => {
  // Some tests replace the timers, so the real ones are put back first; otherwise the fake clock
  // would carry over into the next test.
  vi.useRealTimers()
  t?.unmount()
})
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

// The two titles differ only in the character between a and b. As a pattern, a.b would match both,
// while as literal text it matches just the first, which the literal-matching test relies on.
beforeAll(async () => {
  const srv = await startServer()
  await srv.app.services.store.collection('opendb-news-articles').insert([
    { _id: 'st1', title: '社区a.b通知', from: 'circle_article' },
    { _id: 'st2', title: '社区axb通知', from: 'circle_article' },
  ])
})

const open = (options: Parameters<typeof bootPortal>[0] = {}) => bootPortal({ initialUrl: '/pages/list/search/search', ...options })
const suggestionReads = (log: { operation?: { collection?: string } }[]) =>
  log.filter((r) => r.operation?.collection === 'opendb-news-articles').length

describe('search page', () => {
  // first in the file: the first change of a run is read at once
  it('reads suggestions at once for the first change, then after a pause of 100 ms', async () => {
    const log: { operation?: { collection?: string } }[] = []
    // answered here, not by the server, while the clock is faked
    const answerReads =
      (send: FetchLike): FetchLike =>
      async (url, init) => {
        // A body that is not text is treated as an empty request and falls through to the real
        // server on the next line.
        const body = typeof init.body === 'string' ? JSON.parse(init.body) : {}
        if (body.operation?.collection !== 'opendb-news-articles') return send(url, init)
        log.push(body)
        // An empty result in the reply shape of the back end, resolved without any timer, so it
        // arrives while the clock stands still.
        return { status: 200, json: async () => ({ result: { ok: true, data: { data: [] } } }) }
      }
    t = await open({ wrap: answerReads })
    // The page finishes loading on the real clock before the timers are replaced. Only setTimeout
    // and clearTimeout are faked; promises keep running normally, so flush() still works.
    await settle(t)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.vm().searchText = '社'
    await t.flush()
    await t.flush()
    expect(suggestionReads(log)).toBe(1)
    // Two changes follow with no fake time between them and must share one read: nothing at 99 ms,
    // then a single read at 100 ms, taking the count from 1 to 2.
    t.vm().searchText = '社区'
    await t.flush()
    t.vm().searchText = '社区a'
    await t.flush()
    vi.advanceTimersByTime(99)
    expect(suggestionReads(log)).toBe(1)
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(suggestionReads(log)).toBe(2)
  })

  it('matches pattern characters literally', async () => {
    t = await open()
    t.vm().searchText = 'a.b'
    await until(t, () => t!.vm().associativeList.length)
    expect(t.vm().associativeList.map((r: { title: string }) => r.title)).toEqual(['社区a.b通知'])
  })

  it('records a typed search in the history and the log, then hands it to the community tab', async () => {
    const srv = await startServer()
    // The searched word is already second in the stored history, so the test also shows it moving
    // to the front without a duplicate. The device id marks the log entry that the queries below
    // look for.
    t = await open({ resident: true, storage: { uni_id: 'device-x', __local_search_history: ['食堂', '养老'] } })
    t.vm().search('养老')
    await settle(t)
    expect(getStorageSync('__local_search_history')).toEqual(['养老', '食堂'])
    expect(getApp().globalData.searchText).toBe('养老')
    expect(t.stack()).toEqual(['pages/list/list'])
    // The log entry may reach the store after the page has already changed, so the store is polled
    // until it appears.
    await until(t, async () => (await srv.app.services.store.collection('opendb-search-log').find({ device_id: 'device-x' })).length)
    const [logged] = await srv.app.services.store.collection('opendb-search-log').find({ device_id: 'device-x' })
    expect(logged).toMatchObject({ content: '养老', create_date: expect.any(Number) })
  })

  it('searches the default word for an empty bar without history or log', async () => {
    const log: { operation?: { collection?: string } }[] = []
    t = await open({ resident: true, wrap: recording(log) })
    t.vm().search('')
    await t.flush()
    expect(getApp().globalData.searchText).toBe('社区食堂')
    // An empty string here means the key was never written; a history that had been emptied would
    // read as an empty list, as in the next test.
    expect(getStorageSync('__local_search_history')).toBe('')
    expect(log.some((r) => r.operation?.collection === 'opendb-search-log')).toBe(false)
  })

  it('leaves delete mode when the last history entry is removed', async () => {
    t = await open({ storage: { __local_search_history: ['食堂'] } })
    // The first tap turns delete mode on, which makes the tap on the tag remove the entry instead
    // of searching for it.
    await t.tap('.search-del')
    await t.tap('.search-tag')
    expect(t.vm().localSearchListDel).toBe(false)
    expect(getStorageSync('__local_search_history')).toEqual([])
  })

  it('clears the suggestions and the handed-over text when the bar is emptied', async () => {
    t = await open()
    // Both places are filled beforehand, so the empty values checked afterwards must come from
    // suggest('').
    t.vm().associativeList = [{ _id: 'x', title: 'x' }]
    getApp().globalData.searchText = 'x'
    await t.vm().suggest('')
    expect(t.vm().associativeList).toEqual([])
    expect(getApp().globalData.searchText).toBe('')
  })

  describe('voice input', () => {
    const asked: string[] = []
    /** A recogniser that answers with the given alternatives, an error, or never. */
    function recogniser(answer: { heard?: string[]; error?: string }) {
      return class {
        lang = ''
        continuous = true
        interimResults = true
        maxAlternatives = 1
        onresult: ((e: unknown) => void) | null = null
        onerror: ((e: { error: string }) => void) | null = null
        onend: (() => void) | null = null
        start() {
          // Captures the language at the moment of starting, so a language set only afterwards
          // would be recorded as an empty string.
          asked.push(this.lang)
          // Answering in a microtask lets the caller attach its handlers even after start() has
          // returned.
          queueMicrotask(() => {
            // All heard texts become alternatives of one result, and the end event follows in
            // every case, after the result or the error.
            if (answer.error) this.onerror?.({ error: answer.error })
            else if (answer.heard) this.onresult?.({ results: [answer.heard.map((transcript) => ({ transcript }))] })
            this.onend?.()
          })
        }
        abort() {}
      }
    }
    afterEach(() => {
      vi.unstubAllGlobals()
      asked.length = 0
    })

    it('searches the first text heard, in Chinese and without punctuation', async () => {
      // Two alternatives are offered; the expected search text is the first one with its closing
      // full stop removed.
      vi.stubGlobal('webkitSpeechRecognition', recogniser({ heard: ['社区食堂。', '社区时堂'] }))
      t = await open({ resident: true })
      await t.tap('.search-speech')
      await until(t, () => getApp().globalData.searchText === '社区食堂')
      expect(asked).toEqual(['zh-CN'])
      expect(t.stack()).toEqual(['pages/list/list'])
      expect(getStorageSync('__local_search_history')).toEqual(['社区食堂'])
    })

    it.each([
      ['a browser without a recogniser', undefined],
      ['a recognition error', recogniser({ error: 'no-speech' })],
      ['a recogniser that ends without a result', recogniser({})],
    ])('only logs after %s', async (_what, Recogniser) => {
      // The first row passes no class, so nothing is stubbed and the page finds no recogniser.
      if (Recogniser) vi.stubGlobal('webkitSpeechRecognition', Recogniser)
      const logged: unknown[] = []
      // Silences the console and keeps the first argument of each call, which is where the awaited
      // error label appears.
      const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args[0]))
      try {
        t = await open()
        // Emptied before the tap, so the check at the end can tell that the failed recognition
        // handed nothing over.
        getApp().globalData.searchText = ''
        await t.tap('.search-speech')
        await until(t, () => logged.includes('语音识别错误: '))
      } finally {
        // Restored in a finally block, so a wait that times out does not leave the console muted
        // for later tests.
        log.mockRestore()
      }
      expect(getApp().globalData.searchText).toBe('')
      expect(t.stack()).toEqual(['pages/list/search/search'])
      expect(t.feedback.toasts).toEqual([])
    })

    it('gives up after 10000 ms without an answer', async () => {
      // The clock must be faked before startSpeech() is called, or its timeout would be set on the
      // real one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      let aborted = 0
      vi.stubGlobal(
        'webkitSpeechRecognition',
        class extends recogniser({}) {
          /**
           * Replaces the answering start() with one that fires no event, leaving the timeout as
           * the way out.
           */
          start() {}
          abort() {
            aborted++
          }
        },
      )
      const { startSpeech } = await import('@platform/media/speech')
      const heard = startSpeech({ punctuation: false, timeout: 10000 })
      vi.advanceTimersByTime(9999)
      expect(aborted).toBe(0)
      vi.advanceTimersByTime(1)
      // The promise is awaited after the clock has passed 10000 ms; awaiting it earlier would
      // hang, as nothing else moves the fake time. The recogniser must also have been aborted
      // exactly once.
      await expect(heard).rejects.toMatchObject({ errMsg: 'startSpeech:fail timeout' })
      expect(aborted).toBe(1)
    })
  })
})
