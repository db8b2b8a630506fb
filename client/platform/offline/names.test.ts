import { describe, expect, it } from 'vitest'
import { contentType, packageCache, pointerOf, routeOf } from './names'

const SCOPE = 'http://app.test/'
const get = (path: string, mode = 'no-cors') => ({ url: SCOPE + path, method: 'GET', mode })

describe('what the service worker answers from its caches', () => {
  it.each([
    ['the service API', get('apis/user/get_appver'), { kind: 'network' }],
    ['a picture', get('uploads/banner/welcome-667.svg'), { kind: 'network' }],
    ['the update package', get('downloads/up_user.wgt'), { kind: 'network' }],
    ['a post', { url: `${SCOPE}apis/shouye/banner`, method: 'POST', mode: 'cors' }, { kind: 'network' }],
    ['another origin', { url: 'http://tiles.test/1/2/3.png', method: 'GET', mode: 'no-cors' }, { kind: 'network' }],
    ['its own pointer', get('__pt/current'), { kind: 'network' }],
    ['a start of the app', get('', 'navigate'), { kind: 'page' }],
    ['a start with a query', get('?from=share', 'navigate'), { kind: 'page' }],
    ['the index page', get('index.html'), { kind: 'page' }],
    ['a built file', get('assets/index-abc.js'), { kind: 'file', path: 'assets/index-abc.js' }],
    ['the manifest', get('manifest.webmanifest'), { kind: 'file', path: 'manifest.webmanifest' }],
  ])('%s', (_name, request, route) => {
    expect(routeOf(request, SCOPE)).toEqual(route)
  })

  it('keeps to its scope', () => {
    expect(routeOf({ url: 'http://app.test/other/x.js', method: 'GET', mode: 'no-cors' }, 'http://app.test/app/')).toEqual({ kind: 'network' })
    expect(routeOf({ url: 'http://app.test/app/x.js', method: 'GET', mode: 'no-cors' }, 'http://app.test/app/')).toEqual({ kind: 'file', path: 'x.js' })
  })
})

describe('the pointer and the files', () => {
  it('trusts a pointer only to its own version\'s cache', () => {
    expect(pointerOf({ version: '2.0.0', cache: packageCache('2.0.0') })).toEqual({ version: '2.0.0', cache: 'pt-pkg-2.0.0' })
    expect(pointerOf({ version: '2.0.0', cache: 'pt-builtin-x' })).toBeNull()
    expect(pointerOf('2.0.0')).toBeNull()
  })

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/a.js', 'text/javascript; charset=utf-8'],
    ['assets/a.css', 'text/css; charset=utf-8'],
    ['icons/icon-192.png', 'image/png'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['data.bin', 'application/octet-stream'],
  ])('serves %s as %s', (path, type) => {
    expect(contentType(path)).toBe(type)
  })
})
