// The record form save: what the user sees, whether the save runs, and the way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@platform/runtime'
import { createFeedbackRecorder, setFeedbackHost, type FeedbackRecorder } from '@platform/feedback'
import { saveRecord, type RecordSave, type Refusal } from './recordForm'

let feedback: FeedbackRecorder
let back: ReturnType<typeof vi.spyOn>
/**
 * Made once for the file, so its calls are cleared before each test.
 */
const emit = vi.fn()
const page = { getOpenerEventChannel: () => ({ emit }) as unknown as runtime.EventChannel }

beforeEach(() => {
  // Only the timeout functions are faked. `setImmediate` stays real because `until` needs it to
  // let pending promises run while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  feedback = createFeedbackRecorder()
  setFeedbackHost(feedback)
  back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  emit.mockClear()
})

afterEach(() => {
  // Drops a step back still waiting on the fake clock before the real timers return.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  setFeedbackHost(null)
})

/** Waits, without moving the fake clock, until the feedback calls have reached the recorder. */
async function until(probe: () => boolean) {
  // Gives up after 200 turns of the event loop; the check below then fails the test.
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setImmediate(r))
  expect(probe()).toBe(true)
}

const toasts = () => feedback.toasts.map((t) => t.title)
const modals = () => feedback.modals.map((m) => m.content)

/**
 * Saves with the given steps and waits until the loading sign has been shown and closed and
 * `shown` holds. `save` is spread last so that the spy, not the bare function, is what runs.
 */
async function run(steps: Partial<RecordSave>, shown: () => boolean) {
  const save = vi.fn(steps.save ?? (() => Promise.resolve()))
  await saveRecord(page, { done: '新增成功', ...steps, save })
  await until(() => feedback.loadings.length > 0 && !feedback.loadingShown && shown())
  return save
}

describe('saving a record form', () => {
  it.each<[Refusal, string[], string[]]>([
    [{ toast: '请输入名称', icon: 'none' }, ['请输入名称'], []],
    [{ modal: '地址不存在或已删除' }, [], ['地址不存在或已删除']],
  ])('stops at the refusal %o and sends nothing', async (refusal, toastTexts, modalTexts) => {
    const save = await run({ check: () => refusal }, () => toasts().length + modals().length > 0)
    expect(save).not.toHaveBeenCalled()
    expect(feedback.loadings).toEqual([{ title: '', mask: true }])
    expect(toasts()).toEqual(toastTexts)
    expect(modals()).toEqual(modalTexts)
    // Well past the 500 ms delay of a successful save, so a step back scheduled by mistake would
    // show.
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    expect(emit).not.toHaveBeenCalled()
  })

  it.each([
    [new Error('没有权限'), '没有权限'],
    ['offline', '请求服务失败'],
  ])('shows a failed save (%s) in a modal and stays on the form', async (err, text) => {
    await run({ save: () => Promise.reject(err) }, () => modals().length > 0)
    expect(modals()).toEqual([text])
    expect(feedback.modals[0].showCancel).toBe(false)
    expect(feedback.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    expect(emit).not.toHaveBeenCalled()
  })

  it('tells the opener and goes back 500 ms after the toast', async () => {
    const save = await run({ check: () => null }, () => toasts().length > 0)
    expect(save).toHaveBeenCalledOnce()
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['新增成功', 'none']])
    expect(emit).toHaveBeenCalledExactlyOnceWith('refreshData')
    // One millisecond short of the delay, then the last one, which pins it to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('goes back at once, telling the opener nothing, when asked to', async () => {
    await run({ loading: { title: '保存中...' }, back: 'at-once' }, () => toasts().length > 0)
    // The given `loading` replaces the default as a whole, so the default's mask is not carried
    // over.
    expect(feedback.loadings).toEqual([{ title: '保存中...', mask: false }])
    // The fake clock has not moved here, so this step back cannot have come from a timer.
    expect(back).toHaveBeenCalledOnce()
    expect(emit).not.toHaveBeenCalled()
  })
})
