// Vitest's global setup for the SQLite run of the service suite: several of its test files start
// PostgreSQL clusters of their own, at once in several workers. On a machine without PostgreSQL
// the server is installed here once, before any of them looks for it, instead of by each at the
// same time (apt takes one installer at a time).
import { ensurePostgresBinaries } from './postgres_binaries'

export default function setup(): void {
  const found = ensurePostgresBinaries()
  if (!found.ok) throw new Error(found.message)
}
