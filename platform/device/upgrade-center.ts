// The upgrade centre: asks the back end for the newest published version of the app.
// code 0 means up to date; a code above 0 means an update is due (the popup's business).
// Tests replace the host with a simulator that answers what they set.
import { callFunction } from '../cloud/functions.ts'
import { getAppVersion } from './index.ts'

export interface VersionReply {
  code: number
  message: string
  version?: string
  title?: string
  contents?: string
  url?: string
  [key: string]: unknown
}

export interface UpgradeCenterHost {
  latestVersion(current: { name: string; code: number }): Promise<VersionReply>
}

const FUNCTION_NAME = 'latest-version'

const backendHost: UpgradeCenterHost = {
  async latestVersion(current) {
    const { result } = await callFunction<VersionReply>({
      name: FUNCTION_NAME,
      data: { appVersion: current.name, appVersionCode: current.code },
    })
    return result
  },
}

let host: UpgradeCenterHost = backendHost

export function setUpgradeCenterHost(next: UpgradeCenterHost | null): void {
  host = next ?? backendHost
}

/** The version query; rejects when the back end cannot be asked. */
export function checkVersion(): Promise<VersionReply> {
  return host.latestVersion(getAppVersion())
}

export interface UpgradeCenterSimulator extends UpgradeCenterHost {
  reply: VersionReply | Error
  asked: number
}

export function createUpgradeCenterSimulator(
  reply: VersionReply | Error = { code: 0, message: '当前已是最新版本' },
): UpgradeCenterSimulator {
  const sim: UpgradeCenterSimulator = {
    reply,
    asked: 0,
    async latestVersion() {
      sim.asked++
      if (sim.reply instanceof Error) throw sim.reply
      return { ...sim.reply }
    },
  }
  return sim
}
