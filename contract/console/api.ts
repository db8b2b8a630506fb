// Every endpoint of the console's API, by domain: what the service serves and documents under
// /console/api/, and what the console's calls are typed by.
import { CATALOGUE_ENDPOINTS } from './catalogue'
import type { ConsoleEndpoint } from './endpoint'
import { STAFF_ENDPOINTS } from './staff'

export const CONSOLE_DOMAINS = {
  staff: STAFF_ENDPOINTS,
  catalogue: CATALOGUE_ENDPOINTS,
} as const

export const CONSOLE_ENDPOINTS: readonly ConsoleEndpoint[] = Object.values(CONSOLE_DOMAINS).flatMap((d) => Object.values(d) as ConsoleEndpoint[])

/** The documentation's group of an endpoint: "console/" and its domain. */
export function consoleTagOf(e: ConsoleEndpoint): string {
  const domain = Object.entries(CONSOLE_DOMAINS).find(([, list]) => (Object.values(list) as ConsoleEndpoint[]).includes(e))?.[0]
  if (!domain) throw new Error(`${e.method} ${e.path} is not declared in the console's API`)
  return `console/${domain}`
}
