/*
 * Types the import-circle rule and its graph functions, written in JavaScript, for TypeScript
 * callers.
 */
import type { ESLint } from 'eslint'

export function targetOf(specifier: string, fromFile: string): string | undefined
export function importsOf(file: string, text: string): string[]
export function circlesOf(graph: Map<string, string[]>): string[][]
export const cyclesPlugin: ESLint.Plugin
