// Biometric checks (fingerprint, face). A browser offers none, so the supported list is
// empty there; tests set the modes and outcomes of a simulated phone.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'

export type BiometricMode = 'fingerPrint' | 'facial' | 'speech'

/**
 * What the three API functions below need from a phone. They check modes before calling enrolled
 * or authenticate, so a host is asked only about modes it lists.
 */
export interface BiometricHost {
  modes: BiometricMode[]
  enrolled(mode: BiometricMode): boolean
  /** the check's errCode: 0 when the phone recognised the user */
  authenticate(mode: BiometricMode, challenge: string, prompt: string): Promise<number>
}

const browserHost: BiometricHost = {
  modes: [],
  enrolled: () => false,
  // With an empty modes list startSoterAuthentication fails before it gets here; the rejection
  // covers a direct call.
  authenticate: () => Promise.reject(new Error('not supported')),
}

let host: BiometricHost = browserHost

export function setBiometricHost(next: BiometricHost | null): void {
  host = next ?? browserHost
}

type Ok = { errMsg: string }

export function checkIsSupportSoterAuthentication(options?: Callbacks<{ supportMode: BiometricMode[] } & Ok>) {
  // The list is copied, so a page that changes its result does not change the host's modes.
  return settle('checkIsSupportSoterAuthentication', options, () => ({
    supportMode: [...host.modes],
    errMsg: 'checkIsSupportSoterAuthentication:ok',
  }))
}

export function checkIsSoterEnrolledInDevice(options: { checkAuthMode: BiometricMode } & Callbacks<{ isEnrolled: boolean } & Ok>) {
  return settle('checkIsSoterEnrolledInDevice', options, () => {
    // An unsupported mode is an error, not isEnrolled: false, which lets a caller tell a missing
    // sensor from a user who has not enrolled.
    if (!host.modes.includes(options.checkAuthMode)) throw fail('checkIsSoterEnrolledInDevice', 'not supported')
    return { isEnrolled: host.enrolled(options.checkAuthMode), errMsg: 'checkIsSoterEnrolledInDevice:ok' }
  })
}

export function startSoterAuthentication(
  options: { requestAuthModes: BiometricMode[]; challenge: string; authContent?: string } & Callbacks<
    { errCode: number; authMode: BiometricMode } & Ok
  >,
) {
  return settle('startSoterAuthentication', options, async () => {
    // Only the first requested mode is tried; later entries are no fallback, even if the host
    // supports them.
    const mode = options.requestAuthModes[0]
    if (!mode || !host.modes.includes(mode)) throw fail('startSoterAuthentication', 'not supported', { errCode: 90001 })
    const errCode = await host.authenticate(mode, options.challenge, options.authContent ?? '')
    // The host's errCode is passed on as it came. A caller has to look at it, because the ok in
    // errMsg also accompanies a code other than 0.
    return { errCode, authMode: mode, errMsg: 'startSoterAuthentication:ok' }
  })
}
