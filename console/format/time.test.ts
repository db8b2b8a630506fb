/*
 * Checks the local-time format: Date counts months from 0, seconds are dropped, and an invalid
 * time reads as a dash.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

describe('formatTime', () => {
  it.each([
    [new Date(2025, 2, 8, 9, 5).getTime(), '2025-03-08 09:05'],
    [new Date(2025, 11, 31, 23, 59, 59).getTime(), '2025-12-31 23:59'],
    [Number.NaN, '—'],
  ])('%d reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
  })
})
