// Headers every reply carries, set by helmet: no type sniffing (a picture that is a valid JPEG can
// still hold markup that a browser would otherwise run), no framing of any page, and a content
// policy that lets the page load only what the built client loads.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { PageSources } from './page_sources'

export interface HeaderOptions extends PageSources {
  /** Reached over https: browsers are told to come back over https only. */
  secure?: boolean
  /** Pages of other sites show this service's pictures (the CORS_ORIGINS setting). */
  crossSite?: boolean
}

/** The content policy of the page: the built client's own files, and the extra sources given. */
export function contentPolicy(sources: PageSources = {}): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // The built index page has no inline script: the entry and its chunks are files.
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue and Vant set style attributes through the CSSOM, which this does not govern.
    'style-src': ["'self'"],
    // The head-photo cropper shows the chosen picture as a blob:, Vant and the bundle inline small ones as data:.
    'img-src': ["'self'", 'data:', 'blob:', ...(sources.pictures ?? [])],
    // Vant's icon font comes inlined in its CSS.
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(sources.services ?? [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  }
}

export async function securityHeaders(app: FastifyInstance, options: HeaderOptions = {}): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(options) },
    // Pictures stay readable by the other sites' pages the settings allow to use this service.
    crossOriginResourcePolicy: { policy: options.crossSite ? 'cross-origin' : 'same-origin' },
    // The browsers' own default. "no-referrer" would make a same-origin POST name "Origin: null",
    // which the cross-site guard refuses; tile servers ask for a referrer too.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only behind https; this service cannot speak for other names under its domain.
    strictTransportSecurity: options.secure ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
  })
}
