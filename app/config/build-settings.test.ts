/*
 * Checks that buildSetting treats unset and empty variables alike, undoing the stubs after each
 * case so that none reaches the next.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { buildSetting } from './build-settings'

afterEach(() => vi.unstubAllEnvs())

it.each([
  ['unset', undefined, 'fallback'],
  ['empty', '', 'fallback'],
  ['set', 'https://a.example', 'https://a.example'],
])('reads a build setting that is %s', (_name, value, expected) => {
  if (value !== undefined) vi.stubEnv('VITE_TEST_SETTING', value)
  expect(buildSetting('VITE_TEST_SETTING', 'fallback')).toBe(expected)
})
