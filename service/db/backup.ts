// Copies of the database taken while the service runs and writes (SQLite's online backup, or
// pg_dump for PostgreSQL), each checked before it counts and named by the UTC time it was taken.
// `npm run backup` runs it.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Database as Db } from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, extname, join, resolve } from 'node:path'
import { PROJECT_DIR } from '../lib/paths'

export class BackupFailed extends Error {
  override name = 'BackupFailed'
}

export interface Backup {
  path: string
  bytes: number
}

/** The backup API's most pages a step: the whole file in one step, under one read snapshot. */
const ALL_PAGES = 0x7fffffff

/** 2027-01-04T05:12:00.123Z as 20270104T051200Z. */
export function utcStamp(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '')
}

/** app-20270104T051200Z.sqlite in `dir`, or app-20270104T051200Z-2.sqlite when a copy of that second is there. */
function freshName(source: string, dir: string, at: Date, ext = '.sqlite'): string {
  const stem = `${basename(source, extname(source))}-${utcStamp(at)}`
  for (let n = 1; ; n++) {
    const path = join(dir, `${stem}${n === 1 ? '' : `-${n}`}${ext}`)
    if (!existsSync(path)) return path
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Copies the database at `source` into `dir` and checks the copy with integrity_check; throws
 * BackupFailed, leaving nothing in `dir`, when either fails. The copy is one self-contained
 * file (rollback journal, no -wal beside it), so restoring it is copying it back.
 */
export async function backupSqlite(source: string, dir: string, at = new Date()): Promise<Backup> {
  if (!existsSync(source)) throw new BackupFailed(`no database at ${source}`)
  mkdirSync(dir, { recursive: true })
  const path = freshName(source, dir, at)
  // Under another name until it has passed its check: a half-written or failed copy is never mistaken for a backup.
  const partial = `${path}.partial`
  rmSync(partial, { force: true })
  try {
    let live: Db | undefined
    try {
      // Not read-only: only a connection that may write removes the -wal and -shm files it made
      // when it was the only one (the service stopped), and nothing here writes.
      live = new Database(source, { fileMustExist: true })
      live.pragma('busy_timeout = 5000')
      // In steps, a commit of the service's between two of them would start the copy over, and
      // under steady writes it might never end; in one step the copy is one snapshot, and WAL
      // lets the service go on writing meanwhile.
      await live.backup(partial, { progress: () => ALL_PAGES })
    } catch (error) {
      throw new BackupFailed(`cannot copy ${source}: ${message(error)}`)
    } finally {
      live?.close()
    }
    const copy = new Database(partial, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    const check = new Database(partial, { readonly: true, fileMustExist: true })
    let problems: string[]
    try {
      problems = (check.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check)
    } finally {
      check.close()
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new BackupFailed(`the copy of ${source} failed integrity_check: ${problems[0] ?? 'no answer'}${problems.length > 1 ? ` (and ${problems.length - 1} more)` : ''}`)
    }
    renameSync(partial, path)
  } catch (error) {
    for (const file of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`]) rmSync(file, { force: true })
    throw error
  }
  return { path, bytes: statSync(path).size }
}

const run = promisify(execFile)

/**
 * The libpq settings of a postgres:// address, for a client program's environment: the password
 * goes there rather than on its command line, where any user of the machine could read it.
 */
export function libpqEnvironment(url: string): Record<string, string> {
  const u = new URL(url)
  const env: Record<string, string> = {}
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname.replace(/^\[|\]$/g, ''))
  if (u.port) env.PGPORT = u.port
  if (u.username) env.PGUSER = decodeURIComponent(u.username)
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password)
  const database = decodeURIComponent(u.pathname.replace(/^\//, ''))
  if (database) env.PGDATABASE = database
  const sslmode = u.searchParams.get('sslmode')
  if (sslmode) env.PGSSLMODE = sslmode
  return env
}

export interface PostgresTools {
  /** pg_dump and pg_restore: on the PATH unless told otherwise (PG_BIN). */
  bin?: string
}

/**
 * A pg_dump of the database at `url` in its custom format (one consistent snapshot, taken while
 * the service goes on writing), checked by reading its table of contents with pg_restore before
 * it counts. Restore with `pg_restore --dbname=... <file>` into an empty database.
 */
export async function backupPostgres(url: string, dir: string, at = new Date(), tools: PostgresTools = {}): Promise<Backup> {
  const env = { ...process.env, ...libpqEnvironment(url) }
  const program = (name: string) => (tools.bin ? join(tools.bin, name) : name)
  mkdirSync(dir, { recursive: true })
  const path = freshName(env.PGDATABASE ?? 'postgres', dir, at, '.dump')
  const partial = `${path}.partial`
  rmSync(partial, { force: true })
  try {
    try {
      await run(program('pg_dump'), ['--format=custom', '--no-owner', `--file=${partial}`], { env })
    } catch (error) {
      throw new BackupFailed(`pg_dump failed: ${firstLine(error)}`)
    }
    try {
      const { stdout } = await run(program('pg_restore'), ['--list', partial], { env, maxBuffer: 64 * 1024 * 1024 })
      if (!/TABLE DATA public orders /.test(stdout)) throw new Error('the dump holds no orders table')
    } catch (error) {
      throw new BackupFailed(`the dump could not be read back: ${firstLine(error)}`)
    }
    renameSync(partial, path)
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  }
  return { path, bytes: statSync(path).size }
}

/** A program's complaint, one line, with no address in it (it may hold a password). */
function firstLine(error: unknown): string {
  const text = (error as { stderr?: string }).stderr?.trim() || message(error)
  return (text.split('\n')[0] ?? '').replace(/postgres(?:ql)?:\/\/\S+/g, '<DATABASE_URL>')
}

export interface BackupRun {
  /** The exit code: 0 when a checked copy was made. */
  code: 0 | 1
  /** The one line to print. */
  line: string
}

/** Relative settings from where the command runs, defaults in the project: as service/server.ts reads DB_PATH. */
function setting(value: string | undefined, fallback: string): string {
  return value ? resolve(value) : join(PROJECT_DIR, fallback)
}

/** `npm run backup` with the settings DB_PATH (or DATABASE_URL), BACKUP_DIR and PG_BIN. */
export async function runBackup(env: Record<string, string | undefined>, at = new Date()): Promise<BackupRun> {
  if (env.DATABASE_URL) {
    try {
      const { path, bytes } = await backupPostgres(env.DATABASE_URL, setting(env.BACKUP_DIR, 'data/backups'), at, env.PG_BIN ? { bin: env.PG_BIN } : {})
      return { code: 0, line: `backed up the PostgreSQL database to ${path} (${bytes} bytes, read back by pg_restore)` }
    } catch (error) {
      return { code: 1, line: `backup failed: ${message(error)}` }
    }
  }
  const source = setting(env.DB_PATH, 'data/app.sqlite')
  try {
    const { path, bytes } = await backupSqlite(source, setting(env.BACKUP_DIR, 'data/backups'), at)
    return { code: 0, line: `backed up ${source} to ${path} (${bytes} bytes, integrity_check ok)` }
  } catch (error) {
    return { code: 1, line: `backup failed: ${message(error)}` }
  }
}
