// Sharing on the web. The card keeps its WeChat words (a chat or Moments); a browser hands it to
// the phone's own share sheet where it has the Web Share API, and otherwise shows a sheet that
// copies the card's title and link for the person to paste wherever they like.
import { shallowReactive } from 'vue'
import type { Outcome, Share, ShareCard } from '../core/platform'

export interface CopySheet {
  id: number
  card: ShareCard
  /** What the copy button puts on the clipboard. */
  text: string
  /** null until a copy was tried; then whether it worked. */
  copied: boolean | null
  copy(): Promise<void>
  close(): void
}

/** The copy sheet that is up, if any; its host shows it. */
export const copySheet = shallowReactive<{ open: CopySheet | null }>({ open: null })

export interface WebShareParts {
  /** The page's navigator: `share`, `canShare` and `clipboard` are read from it when present. */
  navigator?: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>
}

const done: Outcome<void> = { ok: true, value: undefined }

/** What the copy sheet copies: the card's title, then its link. */
export const copyText = (card: ShareCard): string => (card.title ? `${card.title} ${card.link}` : card.link)

export function createWebShare(parts: WebShareParts = { navigator: globalThis.navigator }): Share {
  let seq = 0

  function sheet(card: ShareCard): Promise<Outcome<void>> {
    copySheet.open?.close()
    return new Promise((resolve) => {
      const id = ++seq
      const s: CopySheet = shallowReactive({
        id,
        card,
        text: copyText(card),
        copied: null as boolean | null,
        async copy() {
          const clipboard = parts.navigator?.clipboard
          try {
            if (!clipboard) throw new Error('no clipboard')
            await clipboard.writeText(s.text)
            s.copied = true
          } catch {
            s.copied = false
          }
        },
        close() {
          if (copySheet.open?.id === id) copySheet.open = null
          resolve(s.copied ? done : { ok: false, reason: s.copied === false ? '复制失败' : '已取消' })
        },
      })
      copySheet.open = s
    })
  }

  return {
    share(card) {
      const nav = parts.navigator
      const data: ShareData = { title: card.title, text: card.text, url: card.link }
      // Called straight from the tap: the browser's share sheet needs that gesture.
      if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        return nav.share(data).then(
          () => done,
          (e: unknown) => ({ ok: false as const, reason: e instanceof Error && e.name === 'AbortError' ? '已取消' : '分享失败' }),
        )
      }
      return sheet(card)
    },
  }
}
