// npm run backup: a checked copy of the SQLite database (DB_PATH) in BACKUP_DIR, taken while the
// service runs. Prints the copy's path and size, or one line saying why there is none (exit 1).
import { runBackup } from '../service/db/backup'

const { code, line } = await runBackup(process.env)
if (code === 0) console.log(line)
else console.error(line)
process.exitCode = code
