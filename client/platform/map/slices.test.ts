import { describe, expect, it } from 'vitest'
import { runInSlices, SLICE_MS } from './slices'

/** Steps that each take `ms` of a clock the test owns; tasks are queued, not run, until the test runs them. */
function setup(count: number, ms: number) {
  let clock = 0
  const done: number[] = []
  const tasks: (() => void)[] = []
  const steps = Array.from({ length: count }, (_, n) => () => {
    clock += ms
    done.push(n)
  })
  return { steps, done, tasks, now: () => clock, next: (fn: () => void) => void tasks.push(fn) }
}

describe('work in slices', () => {
  it('runs as many steps in a task as fit in its time, in order, and the rest in later tasks', async () => {
    const s = setup(7, 4)
    const finished = runInSlices(s.steps, { now: s.now, next: s.next })
    // 4 ms each: the third step ends at 12 ms, past the 10 ms of a task.
    expect(SLICE_MS).toBe(10)
    expect(s.done).toEqual([0, 1, 2])
    s.tasks.shift()!()
    expect(s.done).toEqual([0, 1, 2, 3, 4, 5])
    s.tasks.shift()!()
    await finished
    expect(s.done).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(s.tasks).toEqual([])
  })

  it('runs one step to a task however long it takes', () => {
    const s = setup(3, 50)
    void runInSlices(s.steps, { now: s.now, next: s.next })
    expect(s.done).toEqual([0])
    s.tasks.shift()!()
    expect(s.done).toEqual([0, 1])
  })

  it('drops what is left once stopped', async () => {
    const s = setup(6, 4)
    let stop = false
    const finished = runInSlices(s.steps, { now: s.now, next: s.next, stopped: () => stop })
    stop = true
    s.tasks.shift()!()
    await finished
    expect(s.done).toEqual([0, 1, 2])
  })
})
