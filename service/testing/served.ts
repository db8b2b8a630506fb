// The service as `npm start` runs it (service/server.ts with its worker processes), on a free
// loopback port over a database file the caller prepared. For tests that need real processes.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PROJECT_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

export interface Served {
  /** "http://127.0.0.1:<port>/" */
  url: string
  /** The service's process (its primary, with WORKERS above 1). */
  pid: number
  /** What the service has printed so far. */
  output(): string
  stop(): Promise<void>
}

/** How the service is started: from its sources through tsx, unless a built entry is named. */
export const FROM_SOURCES = ['--import', 'tsx', 'service/server.ts']

export async function serve(dbPath: string, env: Record<string, string> = {}, timeoutMs = 30_000, entry: readonly string[] = FROM_SOURCES): Promise<Served> {
  const child = spawn(process.execPath, [...entry], {
    cwd: PROJECT_DIR,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DISPATCHER: '0', DB_PATH: dbPath,
      CLIENT_DIR: join(dbPath, '..', 'no-client'), PICTURES_DIR: join(dbPath, '..', 'pictures'), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  let out = ''
  child.stderr.on('data', (c: Buffer) => { errors += c.toString() })
  child.stdout.on('data', (c: Buffer) => { out += c.toString() })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start in ${timeoutMs} ms: ${out}${errors}`)), timeoutMs)
    child.stdout.on('data', () => {
      const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[0])
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}: ${errors}`))
    })
  })
  return {
    url,
    pid: child.pid as number,
    output: () => out + errors,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}
