// Service HTML (articles, rider messages) made safe to show: no scripts, handlers, frames or
// javascript: links, and pictures only from http(s) or under the service root.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { maybeFullUrl } from '../../core/text'

const SCHEME = /^[a-z][a-z\d+.-]*:/i

/** A picture address by the service's rule, or null when it may not be shown. */
export function pictureAddress(src: string, imgUrl: string): string | null {
  const value = src.trim()
  if (value === '') return null
  const address = maybeFullUrl(value, imgUrl)
  if (address === value) {
    // Used as sent: an absolute http(s) address, or one relative to the page.
    if (/^https?:\/\//i.test(value)) return value
    return SCHEME.test(value) || /^[/\\]{2}/.test(value) ? null : value
  }
  // Joined to the service root: the part from the service must not name a scheme or a host of its own.
  return SCHEME.test(value) || /^[/\\]{2}/.test(value) ? null : address
}

let purifier: Purifier | null = null
/** Null: pictures are kept as sent (still only http(s) or relative). */
let currentImgUrl: string | null = ''

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof window.Element && node.tagName === 'IMG') {
      const raw = node.getAttribute('src') ?? ''
      const src = currentImgUrl === null ? keptAddress(raw) : pictureAddress(raw, currentImgUrl)
      if (src === null) node.remove()
      else node.setAttribute('src', src)
    }
    // CSS can load pictures (and more) past the rule above.
    const style = node instanceof window.Element ? node.getAttribute('style') : null
    if (style !== null && /url\s*\(|expression\s*\(|@import/i.test(style)) node.removeAttribute('style')
  })
  purifier = p
  return p
}

/** A picture shown as sent: an http(s) address or one relative to the page, nothing else. */
function keptAddress(src: string): string | null {
  const value = src.trim()
  if (value === '' || /^[/\\]{2}/.test(value)) return null
  if (/^https?:\/\//i.test(value)) return value
  return SCHEME.test(value) ? null : value
}

export function sanitiseHtml(html: string, imgUrl: string, options: { rewritePictures?: boolean } = {}): string {
  const p = instance()
  // DOMPurify hands back its input where it cannot work: show the text then, never the markup.
  if (!p.isSupported) return escapeText(html)
  currentImgUrl = options.rewritePictures === false ? null : imgUrl
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'audio', 'video', 'source', 'track', 'picture'],
    FORBID_ATTR: ['srcset', 'background', 'poster', 'action', 'formaction'],
  })
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
