/*
 * Runs the rewriter on source strings held in memory and checks where the location text lands and
 * which line it names. The path argument matters twice: it is printed in the text, and its
 * extension decides how the source is parsed.
 */
import { describe, expect, it } from 'vitest'
import { addLogLocations } from './log-location.ts'

describe('log locations', () => {
  it('appends the path and line to each console call of a script', () => {
    // The typed constant parses only as TypeScript, and the trailing comma in the warn call must
    // stay behind the added argument.
    const src = ["const t: string = '中文'", "console.log('App Launch')", 'console.warn(a, b,)', 'console.error()', "console.info('x')", 'logger.log(1)'].join('\n')
    expect(addLogLocations(src, 'common/appInit.ts').split('\n')).toEqual([
      "const t: string = '中文'",
      `console.log('App Launch', " at common/appInit.ts:2")`,
      'console.warn(a, b, " at common/appInit.ts:3",)',
      'console.error(" at common/appInit.ts:4")',
      "console.info('x')",
      'logger.log(1)',
    ])
  })

  it('counts lines of a page from the top of the file, template included', () => {
    const src = ['<template>', '  <view>{{ a }}</view>', '</template>', '<script lang="ts">', 'export default {', '  onLoad() { console.log(`收到${1}`) },', '}', '</script>'].join('\n')
    expect(addLogLocations(src, 'pages/index/index.vue')).toContain('console.log(`收到${1}`, " at pages/index/index.vue:6")')
  })

  it('leaves a script it cannot parse as it is', () => {
    expect(addLogLocations('console.log(', 'x.ts')).toBe('console.log(')
  })
})
