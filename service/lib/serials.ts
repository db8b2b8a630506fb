// Numbers of orders and payments as receipts show them.
import { randomInt } from 'node:crypto'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "20261223" + 10 random digits: readable on a receipt, and not guessable from the last one. */
export function newSerial(now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  return day + pad(randomInt(100_000), 5) + pad(randomInt(100_000), 5)
}
