// The busy mark: a button that ignores taps while its request is in flight.
import { ref, type Ref } from 'vue'

export interface BusyMark {
  /** True from the tap until the request's outcome has been handled; views dim the button. */
  readonly busy: Readonly<Ref<boolean>>
  /** Runs `action` unless the previous one is still running; answers undefined for an ignored tap. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
}

let watch: ((mark: BusyMark) => void) | null = null

/** Tests see every mark as it is made (null stops); the app never sets a watch. */
export function watchBusyMarks(fn: ((mark: BusyMark) => void) | null): void {
  watch = fn
}

export function busyMark(): BusyMark {
  const busy = ref(false)
  const mark: BusyMark = {
    busy,
    async run(action) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await action()
      } finally {
        busy.value = false
      }
    },
  }
  watch?.(mark)
  return mark
}
