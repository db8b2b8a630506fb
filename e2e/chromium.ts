// Browsers come from the machine (Debian's chromium), never from a download.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      /* not on PATH */
    }
  }
  return '/usr/bin/chromium'
}
