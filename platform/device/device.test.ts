/*
 * Runs the public device functions against a simulator, so no browser facility is touched. Each
 * test drives or inspects the simulated phone through sim and checks what the functions report to
 * a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createDeviceSimulator,
  getClipboardData,
  getNetworkType,
  makePhoneCall,
  offNetworkStatusChange,
  onNetworkStatusChange,
  setClipboardData,
  setDeviceHost,
  type DeviceSimulator,
} from './index.ts'

let sim: DeviceSimulator
beforeEach(() => {
  // A new simulator for each test keeps recorded calls and a denied clipboard from leaking into
  // the next.
  sim = createDeviceSimulator()
  setDeviceHost(sim)
})
afterEach(() => {
  // Listeners go first: setDeviceHost subscribes any that remain to the browser host.
  offNetworkStatusChange()
  setDeviceHost(null)
})

describe('device', () => {
  it('reports network changes until the listener is removed', async () => {
    const seen: unknown[] = []
    const fn = (s: unknown) => seen.push(s)
    onNetworkStatusChange(fn)
    sim.setNetwork('none')
    await expect(getNetworkType()).resolves.toMatchObject({ networkType: 'none' })
    offNetworkStatusChange(fn)
    sim.setNetwork('4g')
    // The single entry proves both halves: the first change arrived, and the one after removal did
    // not.
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
  })

  it('writes and reads the clipboard, failing when it cannot be read', async () => {
    await setClipboardData({ data: 'uniInvitationCode:ABC' })
    await expect(getClipboardData()).resolves.toMatchObject({ data: 'uniInvitationCode:ABC' })
    sim.clipboardDenied = true
    await expect(getClipboardData()).rejects.toMatchObject({ errMsg: expect.stringContaining('getClipboardData:fail') })
  })

  // Separators are stripped before dialling, while a leading plus is kept.
  it.each([
    ['400-123 4567', '4001234567'],
    ['+8613800000000', '+8613800000000'],
  ])('calls %s', async (input, dialled) => {
    await makePhoneCall({ phoneNumber: input })
    expect(sim.calls).toEqual([dialled])
  })

  it('refuses a phone number that is not one', async () => {
    await expect(makePhoneCall({ phoneNumber: '1;javascript:alert(1)' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('makePhoneCall:fail'),
    })
    // The empty list shows that the number was refused before the host was asked to dial.
    expect(sim.calls).toEqual([])
  })
})
