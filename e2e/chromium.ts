// Browsers come from the machine, never from a download: CHROMIUM_PATH, a Chromium or Chrome on
// PATH, or a browser Playwright installed earlier. On a machine with none, Debian's chromium is
// installed where the user may do so without a password.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium'

function onPath(name: string): string | null {
  try {
    const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    return p && existsSync(p) ? p : null
  } catch {
    return null
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  for (const name of NAMES) {
    const p = onPath(name)
    if (p) return p
  }
  try {
    const own = chromium.executablePath()
    if (own && existsSync(own)) return own
  } catch {
    /* no browser of Playwright's own */
  }
  return null
}

/** The browser for the journeys; the config is read before `ensureChromium` can report. */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium'
}

/** How to run apt-get here: directly as root, through sudo without a password, or not at all. */
function aptPrefix(): string[] | null {
  if (process.getuid?.() === 0) return []
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' })
  return sudo.status === 0 ? ['sudo', '-n'] : null
}

/** Finds a browser, installing Debian's chromium when allowed; otherwise one line saying what to run. */
export function ensureChromium(log: (line: string) => void = console.log): { ok: true; path: string } | { ok: false; message: string } {
  const found = findChromium()
  if (found) return { ok: true, path: found }
  if (process.env.CHROMIUM_PATH) return { ok: false, message: `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.` }
  const prefix = aptPrefix()
  if (!prefix) return { ok: false, message: `No Chromium found: run \`${INSTALL_COMMAND}\` (or set CHROMIUM_PATH), then try again.` }
  log('No Chromium found: installing Debian\'s chromium package...')
  const run = (args: string[]) => {
    const [cmd, ...rest] = [...prefix, ...args]
    return spawnSync(cmd!, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0
  }
  if (!run(['apt-get', 'update', '-qq']) || !run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'chromium'])) {
    return { ok: false, message: `Installing chromium failed: run \`${INSTALL_COMMAND}\` (or set CHROMIUM_PATH), then try again.` }
  }
  const installed = findChromium()
  return installed ? { ok: true, path: installed } : { ok: false, message: `chromium was installed but is not on PATH: set CHROMIUM_PATH.` }
}
