// One process writes the supermarket orders. SQLite lets one process write at a time, and each
// change by another process empties this one's page cache, so worker processes taking turns at
// the write lock spend most of their time waiting and re-reading. The workers hand the orders
// to the primary process instead, which places them on its own connection, many to a commit.
import cluster from 'node:cluster'
import type { Worker } from 'node:cluster'
import type { OrderInput, OrderPlacer, PlaceResult } from './order_placing'

const ASK = 'order/add'
/** A primary that has not answered by then is stuck; the customer is told to try again. */
const ANSWER_WITHIN_MS = 10_000

interface Ask { type: typeof ASK; id: number; input: OrderInput }
interface Answer { type: typeof ASK; id: number; result?: PlaceResult; failed?: string }

const isAnswer = (m: unknown): m is Answer =>
  typeof m === 'object' && m !== null && (m as Answer).type === ASK && typeof (m as Answer).id === 'number'
const isAsk = (m: unknown): m is Ask =>
  typeof m === 'object' && m !== null && (m as Ask).type === ASK && typeof (m as Ask).id === 'number' && typeof (m as Ask).input === 'object'

/** In the primary: places the orders the workers send with `placer`. */
export function answerWorkers(placer: OrderPlacer): void {
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return
    const reply = (answer: Answer) => {
      // A worker that went away meanwhile no longer waits for it.
      if (worker.isConnected()) worker.send(answer, () => undefined)
    }
    placer(message.input).then(
      (result) => reply({ type: ASK, id: message.id, result }),
      (error: unknown) => reply({ type: ASK, id: message.id, failed: error instanceof Error ? error.message : String(error) }),
    )
  })
}

/** In a worker: asks the primary process to place each order. */
export function primaryPlacer(): OrderPlacer {
  let next = 0
  const waiting = new Map<number, { resolve: (r: PlaceResult) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>()
  process.on('message', (message: unknown) => {
    if (!isAnswer(message)) return
    const w = waiting.get(message.id)
    if (!w) return
    waiting.delete(message.id)
    clearTimeout(w.timer)
    if (message.result) w.resolve(message.result)
    else w.reject(new Error(`order not placed: ${message.failed ?? 'no answer'}`))
  })
  return (input) => new Promise<PlaceResult>((resolve, reject) => {
    const id = ++next
    const timer = setTimeout(() => {
      waiting.delete(id)
      reject(new Error('the primary process did not answer'))
    }, ANSWER_WITHIN_MS)
    waiting.set(id, { resolve, reject, timer })
    const ask: Ask = { type: ASK, id, input }
    process.send?.(ask, undefined, {}, (error: Error | null) => {
      if (!error) return
      waiting.delete(id)
      clearTimeout(timer)
      reject(error)
    })
  })
}
