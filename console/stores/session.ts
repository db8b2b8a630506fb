// Who is signed in, what their role lets them do, and the shop they act for.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { Ability, ReplyOf } from '../../contract/console/endpoint'
import type { STAFF_ENDPOINTS } from '../../contract/console/staff'
import { ApiError, call } from '../api/call'
import { STAFF } from '../api/endpoints'

export type SignedIn = ReplyOf<(typeof STAFF_ENDPOINTS)['current']>
export type Shop = SignedIn['shops'][number]

/** Where each account's chosen shop is kept in the browser, so that a reload keeps it. */
const shopKey = (staffId: number) => `console.shop.${staffId}`

function storedShop(staffId: number): number | null {
  try {
    const value = Number(localStorage.getItem(shopKey(staffId)))
    return Number.isInteger(value) && value > 0 ? value : null
  } catch {
    // Storage refused (a private window): the first shop, as on a first visit.
    return null
  }
}

function storeShop(staffId: number, shopId: number): void {
  try {
    localStorage.setItem(shopKey(staffId), String(shopId))
  } catch {
    // Kept for this page only.
  }
}

export const useSession = defineStore('session', () => {
  const signedIn = ref<SignedIn | null>(null)
  /** Whether the service has been asked yet who the session belongs to. */
  const loaded = ref(false)
  /** Why it could not be asked: the service out of reach, or failing. */
  const loadError = ref<string | null>(null)
  const shopId = ref<number | null>(null)

  function adopt(next: SignedIn | null) {
    signedIn.value = next
    const shops = next?.shops ?? []
    const kept = shopId.value ?? (next ? storedShop(next.staff.id) : null)
    // The shop chosen before (on this page or the last) stays chosen while the session may still act for it.
    shopId.value = shops.some((s) => s.id === kept) ? kept : (shops[0]?.id ?? null)
  }

  async function load(): Promise<void> {
    try {
      adopt(await call(STAFF.current))
      loadError.value = null
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        adopt(null)
        loadError.value = null
      } else {
        loadError.value = error instanceof Error ? error.message : String(error)
      }
    } finally {
      loaded.value = true
    }
  }

  /** Signs in; a refusal leaves the state as it was and is thrown with the service's sentence. */
  async function signIn(login: string, password: string): Promise<void> {
    adopt(await call(STAFF.signIn, { body: { login, password } }))
    loaded.value = true
    loadError.value = null
  }

  async function signOut(): Promise<void> {
    try {
      await call(STAFF.signOut)
    } catch (error) {
      // A session that had ended already is as good as ended now.
      if (!(error instanceof ApiError && error.status === 401)) throw error
    }
    adopt(null)
  }

  /** The session ended elsewhere (a 401): nobody is signed in any more. */
  function forget(): void {
    adopt(null)
  }

  function can(ability: Ability): boolean {
    return signedIn.value?.abilities.includes(ability) ?? false
  }

  function chooseShop(id: number): void {
    if (!signedIn.value?.shops.some((s) => s.id === id)) return
    shopId.value = id
    storeShop(signedIn.value.staff.id, id)
  }

  const shops = computed(() => signedIn.value?.shops ?? [])
  const shop = computed(() => shops.value.find((s) => s.id === shopId.value) ?? null)
  const shopNames = computed(() => new Map(shops.value.map((s) => [s.id, s.name])))

  return { signedIn, loaded, loadError, shopId, shops, shop, shopNames, load, signIn, signOut, forget, can, chooseShop }
})
