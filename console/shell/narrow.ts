import { onScopeDispose, ref, type Ref } from 'vue'

/** Phone widths, where the menu becomes a drawer and controls grow to a thumb's size. */
export const NARROW_QUERY = '(max-width: 767px)'

export function useNarrow(): Ref<boolean> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY) : undefined
  const narrow = ref(query?.matches ?? false)
  const update = (event: MediaQueryListEvent) => {
    narrow.value = event.matches
  }
  query?.addEventListener('change', update)
  onScopeDispose(() => query?.removeEventListener('change', update))
  return narrow
}
