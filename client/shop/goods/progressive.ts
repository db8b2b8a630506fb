// Long lists shown a batch per frame: the first rows at once, the next ones on the following
// animation frames, each batch as big as fits in a slice of a frame by what the rows before it
// cost on this device, so that a hundred rows never hold a slow phone for long in one task. The
// rows still to come keep their room, so that the page is as tall as the whole list from the start.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type ComputedRef } from 'vue'
import { inTurn } from '../../ui/frames'

/**
 * The script time a batch may take: laying out and painting the rows it adds takes about as much
 * again, and the frame stays well under the 50 ms of a long task.
 */
export const BATCH_BUDGET_MS = 12

export interface Progressive<T> {
  rows: ComputedRef<readonly T[]>
  /** How many rows are still to come. */
  waiting: ComputedRef<number>
}

/** `first` rows at once, then batches of what `budgetMs` of script allows, one a frame. */
export function progressive<T>(items: () => readonly T[], first: number, budgetMs = BATCH_BUDGET_MS): Progressive<T> {
  const shown = ref(first)
  // One row until a batch has been timed; a batch grows at most twofold from one frame to the next.
  let batch = 1
  let cancel: (() => void) | null = null

  function grow(): void {
    cancel = null
    const left = items().length - shown.value
    if (left <= 0) return
    const size = Math.min(batch, left)
    const started = performance.now()
    shown.value += size
    // After Vue has rendered the batch: what each of its rows cost.
    void nextTick(() => {
      const perRow = Math.max(performance.now() - started, 0.1) / size
      batch = Math.max(1, Math.min(batch * 2, Math.floor(budgetMs / perRow)))
    })
    schedule()
  }
  function schedule(): void {
    if (cancel === null && shown.value < items().length) cancel = inTurn(grow)
  }

  watch(() => items().length, (length) => {
    // An emptied or shorter list starts again from its first rows.
    if (length < shown.value) shown.value = Math.max(first, length)
    schedule()
  })
  // From the view's mount on, behind what the view has put off itself (ui/Deferred.vue).
  onMounted(schedule)
  onBeforeUnmount(() => cancel?.())

  return {
    rows: computed(() => {
      const all = items()
      return all.length <= shown.value ? all : all.slice(0, shown.value)
    }),
    waiting: computed(() => Math.max(0, items().length - shown.value)),
  }
}
