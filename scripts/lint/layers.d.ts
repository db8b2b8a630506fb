// The layer rule's exports as the tests read them.
import type { Rule } from 'eslint'

export const DOMAINS: readonly string[]
export function zoneOf(path: string): { zone: string; subsystem?: string; domain?: string; part?: string }
export function violation(fromAbs: string, toAbs: string): string | null
export function valueViolation(fromAbs: string, toAbs: string): string | null
declare const plugin: { rules: Record<string, Rule.RuleModule> }
export default plugin
