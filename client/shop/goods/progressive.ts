// Long lists shown a batch per frame: a screenful at once, the next rows on the following
// animation frames, so that a hundred rows never hold a slow phone for long in one task. The rows
// still to come keep their room, so that the page is as tall as the whole list from the start.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

export interface Progressive<T> {
  rows: ComputedRef<readonly T[]>
  /** How many rows are still to come. */
  waiting: ComputedRef<number>
}

/** `first` rows at once, then `batch` more per frame. */
export function progressive<T>(items: () => readonly T[], first: number, batch: number): Progressive<T> {
  const shown = ref(first)
  let frame = 0

  function grow(): void {
    frame = 0
    if (shown.value >= items().length) return
    shown.value += batch
    frame = requestAnimationFrame(grow)
  }
  function schedule(): void {
    if (frame === 0 && shown.value < items().length) frame = requestAnimationFrame(grow)
  }

  watch(() => items().length, (length) => {
    // An emptied or shorter list starts again from its first rows.
    if (length < shown.value) shown.value = Math.max(first, length)
    schedule()
  }, { immediate: true })
  onBeforeUnmount(() => cancelAnimationFrame(frame))

  return {
    rows: computed(() => {
      const all = items()
      return all.length <= shown.value ? all : all.slice(0, shown.value)
    }),
    waiting: computed(() => Math.max(0, items().length - shown.value)),
  }
}
