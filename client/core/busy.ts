// The busy mark: a button that ignores taps while its request is in flight.
import { ref, type Ref } from 'vue'

export interface BusyMark {
  /** True from the tap until the request's outcome has been handled; views dim the button. */
  readonly busy: Readonly<Ref<boolean>>
  /** Runs `action` unless the previous one is still running; answers undefined for an ignored tap. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
}

export function busyMark(): BusyMark {
  const busy = ref(false)
  return {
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
}
