// The state the picker popup renders: PickerHost.vue shows the request that is up and hands the
// person's answer back through it. The pickers themselves come with the first picker.
import { shallowReactive, watch } from 'vue'
import type { PickerOption as VantOption, AreaList } from 'vant'
import type { RegionPick } from '../core/platform'
import { overlays, type OverlayStack } from './controls/overlays'

export interface RequestBase {
  /** Changes with every request, so the host renders a fresh picker each time. */
  id: number
  title: string
}
export interface ColumnsRequest extends RequestBase {
  kind: 'columns'
  columns: VantOption[]
  done(answer: number[] | null): void
}
export interface RegionRequest extends RequestBase {
  kind: 'region'
  /** Null while the region table is loading. */
  areaList: AreaList | null
  /** The district code the picker opens on; empty: the table's first. */
  value: string
  done(answer: RegionPick | null): void
}
export interface DateRequest extends RequestBase {
  kind: 'date' | 'month'
  /** Vant's column values: ['2024', '05', '09'] or ['2024', '05']. */
  values: string[]
  minDate: Date
  maxDate: Date
  done(answer: string | null): void
}
export type PickerRequest = ColumnsRequest | RegionRequest | DateRequest

export interface PickerHostState {
  open: boolean
  /** The last request; it stays while the popup slides away. */
  request: PickerRequest | null
}

export interface PickerHost {
  readonly state: PickerHostState
  /** The popup was closed without an answer (overlay tap, back). */
  dismiss(): void
}

export interface HostControl extends PickerHost {
  show(request: PickerRequest): void
  replace(request: PickerRequest): void
  isCurrent(id: number): boolean
}

/** The popup is an overlay while it is up: the back key closes it as a cancel would. */
export function createPickerHost(stack: OverlayStack = overlays): PickerHost {
  const state = shallowReactive<PickerHostState>({ open: false, request: null })
  let release: (() => void) | null = null
  watch(() => state.open, (open) => {
    if (open && !release) release = stack.open(() => {
      release = null
      control.dismiss()
    })
    else if (!open && release) {
      release()
      release = null
    }
  }, { flush: 'sync' })
  const control: HostControl = {
    state,
    dismiss() {
      if (state.open) state.request?.done(null)
    },
    show(request) {
      // One picker at a time: a new request cancels the one on screen.
      if (state.open) state.request?.done(null)
      state.request = request
      state.open = true
    },
    replace(request) {
      if (state.request?.id === request.id) state.request = request
    },
    isCurrent: (id) => state.open && state.request?.id === id,
  }
  return control
}

/** The host PickerHost.vue renders unless it is given another. */
export const sharedPickerHost = createPickerHost()
