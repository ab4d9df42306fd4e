/*
 * Exercises the feedback functions from call to answer, first against a recorder and then against
 * the real Vant host. The recorder is installed afresh before each test, and the test plays the
 * user by answering the modal or sheet it finds open there. The last test switches to Vant and
 * reads the page itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createFeedbackRecorder,
  hideLoading,
  hideToast,
  setFeedbackHost,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  type FeedbackRecorder,
} from './index.ts'

let rec: FeedbackRecorder
beforeEach(() => {
  rec = createFeedbackRecorder()
  setFeedbackHost(rec)
})
// Null takes the recorder out again, so the host does not carry over.
afterEach(() => setFeedbackHost(null))

/**
 * showModal and showActionSheet await the host before they open anything, so the pending entry
 * appears a few microtasks after the call. A zero timeout lets those run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('feedback', () => {
  it('shows a toast with the defaults', async () => {
    // Without an icon or a duration the toast gets 'success' and 1500 ms.
    await showToast({ title: '提交成功' })
    await showToast({ title: '加载中', icon: 'none', duration: 3000, mask: true })
    expect(rec.toasts).toEqual([
      { title: '提交成功', icon: 'success', image: undefined, duration: 1500, mask: false },
      { title: '加载中', icon: 'none', image: undefined, duration: 3000, mask: true },
    ])
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers a modal with %s', async (answer, result) => {
    const p = showModal({ title: '提示', content: '确定删除吗？' })
    await tick()
    expect(rec.openModal()).toMatchObject({ showCancel: true, cancelText: '取消', confirmText: '确定', content: '确定删除吗？' })
    rec.openModal()![answer]()
    await expect(p).resolves.toEqual({ ...result, errMsg: 'showModal:ok' })
  })

  it('hands back the text of an editable modal', async () => {
    const p = showModal({ editable: true, placeholderText: '请输入' })
    await tick()
    rec.openModal()!.confirm('写好了')
    await expect(p).resolves.toMatchObject({ confirm: true, content: '写好了' })
  })

  it('picks an action sheet item or fails on cancel', async () => {
    const picked = showActionSheet({ itemList: ['微信'] })
    await tick()
    rec.openSheet()!.pick(0)
    await expect(picked).resolves.toMatchObject({ tapIndex: 0 })
    const fails: string[] = []
    // A cancelled sheet is reported twice over: through the fail callback and as the rejection of
    // the returned promise.
    const cancelled = showActionSheet({ itemList: ['微信'], fail: (e) => fails.push(e.errMsg) })
    await tick()
    rec.openSheet()!.cancel()
    await expect(cancelled).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    expect(fails).toEqual(['showActionSheet:fail cancel'])
  })

  it('shows and hides loading', async () => {
    await showLoading({ title: '请稍等', mask: true })
    expect(rec.loadingShown).toBe(true)
    await hideLoading()
    // Hiding only clears the flag; the list of loadings keeps what was shown.
    expect([rec.loadingShown, rec.loadings]).toEqual([false, [{ title: '请稍等', mask: true }]])
  })
})

describe('feedback in the browser', () => {
  it('draws a toast and a modal with Vant', async () => {
    setFeedbackHost(null)
    // The long duration keeps the toast on screen while the dialog code loads, so both can be
    // found in the page together.
    await showToast({ title: '内容已保存', icon: 'none', duration: 60000 })
    const answer = showModal({ title: '提示', content: '确定吗？', showCancel: false })
    // the modal's part of the kit loads on its first use
    await expect.poll(() => document.body.textContent).toContain('确定吗？')
    expect(document.body.textContent).toContain('内容已保存')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(answer).resolves.toMatchObject({ confirm: true, cancel: false })
    // the toast's own 60 s timer ends with it, not after the test
    await hideToast()
  })
})
