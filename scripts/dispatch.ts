// Moves the demo's paid orders on by hand: node --import tsx scripts/dispatch.ts [steps]
// against DB_PATH (data/app.sqlite by default); three steps take a paid order to completed.
import { join, resolve } from 'node:path'
import { type DispatchCount, stepper } from '../service/demo/dispatcher'
import { migrate, openDatabase } from '../service/db/migrate'
import { PROJECT_DIR } from '../service/lib/paths'

const steps = Number(process.argv[2] ?? 1)
if (!Number.isInteger(steps) || steps < 1) {
  console.error(`steps must be a whole number of at least 1, not "${process.argv[2]}"`)
  process.exit(1)
}
const db = openDatabase(process.env.DB_PATH ? resolve(process.env.DB_PATH) : join(PROJECT_DIR, 'data/app.sqlite'))
migrate(db)
const total: DispatchCount = { accepted: 0, shipped: 0, completed: 0 }
const step = stepper(db)
for (let i = 0; i < steps; i++) {
  const n = await step(Date.now(), 0)
  total.accepted += n.accepted
  total.shipped += n.shipped
  total.completed += n.completed
}
console.log(`accepted ${total.accepted}, set off ${total.shipped}, completed ${total.completed}`)
db.close()
