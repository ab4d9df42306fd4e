// The push switch as the settings page sees it. In a browser the app's pushes arrive over
// our push channel; they are "on" while that channel's switch is on and the browser has
// not blocked notifications for the site.
import { isPushTurnedOn, turnOffPush, turnOnPush } from './index.ts'

type Permission = 'default' | 'granted' | 'denied'

interface NotificationLike {
  permission: Permission
  requestPermission(): Promise<Permission>
}

function notifications(): NotificationLike | undefined {
  return (globalThis as { Notification?: NotificationLike }).Notification
}

/** true or false; undefined when the device gives no answer. */
export function isOn(): boolean | undefined {
  try {
    return isPushTurnedOn() && notifications()?.permission !== 'denied'
  } catch (err) {
    console.error(err)
    return undefined
  }
}

export function on(): void {
  try {
    turnOnPush()
    const n = notifications()
    if (n?.permission === 'default') n.requestPermission().catch((err) => console.error(err))
  } catch (err) {
    console.error(err)
  }
}

export function off(): void {
  try {
    turnOffPush()
  } catch (err) {
    console.error(err)
  }
}

/** A browser offers no page of the app's system settings. */
export function setting(): void {
  console.log('push settings: not offered in a browser')
}

export default { isOn, on, off, setting }
