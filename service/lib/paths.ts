// Where the project's files are, whether the service runs from its sources (service/*.ts, in
// development and tests) or from its build (dist/service/server.mjs, under npm start): the
// nearest folder above this module that holds the project's package.json.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

function projectDir(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'service', 'db', 'sqlite_history'))) return dir
    if (dirname(dir) === dir) throw new Error(`no project folder above ${from}`)
  }
}

export const PROJECT_DIR = projectDir(dirname(fileURLToPath(import.meta.url)))
/** The service's own files that are not code: the older SQLite files' migration steps, the demo's pictures. */
export const SERVICE_DIR = join(PROJECT_DIR, 'service')
