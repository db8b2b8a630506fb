// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { fillHappyDomGaps } from './happy-dom-gaps'
import { pictureAddress, sanitiseHtml } from './rich-text'

// The purifier is built on the first sanitise call and then kept, so the gaps have to be filled
// before any test runs.
beforeAll(fillHappyDomGaps)

/**
 * Ends in a slash and is joined as it stands, which is why "/uploads/a.png" yields a double slash
 * in the table below.
 */
const ROOT = 'https://svc.example/'

function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  // Parses the sanitised text again, so the checks look at the elements a page would hold and not
  // at a string.
  div.innerHTML = sanitiseHtml(html, ROOT)
  return div
}

describe('rich text', () => {
  // Each row pairs some markup with a selector that must find nothing afterwards. The link with a
  // leading space and mixed case has to lose its href altogether.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', 'script'],
    ['<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['<a href="javascript:alert(1)">x</a>', '[href^="javascript"]'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '[href]'],
    ['<p onclick="steal()">x</p>', '[onclick]'],
    ['<p>a</p><iframe title="x"></iframe><p>b</p>', 'iframe'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['<form action="https://evil.example/"><input name="p"></form>', 'form, input'],
    ['<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['<p style="background:url(https://evil.example/t.gif)">x</p>', '[style]'],
    ['<img src="a.png" srcset="https://evil.example/b.png 2x">', '[srcset]'],
  ])('%s loses %s', (html, selector) => {
    expect(dom(html).querySelector(selector)).toBeNull()
  })

  it('keeps ordinary formatting, links and text', () => {
    const d = dom('<p style="text-align:center"><b>新品</b> 上架，<a href="https://shop.example/a">详情</a></p>')
    expect(d.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(d.querySelector('b')?.textContent).toBe('新品')
    expect(d.querySelector('a')?.getAttribute('href')).toBe('https://shop.example/a')
  })

  it('puts every picture through the picture rule and drops the ones it refuses', () => {
    const d = dom('<img src="uploads/a.png"><img src="https://cdn.example/b.png"><img src="data:image/png;base64,AAAA"><img src="javascript:alert(1)">')
    // Four pictures go in and two come out: a refused address removes the img element, not just
    // its src.
    expect([...d.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://svc.example/uploads/a.png',
      'https://cdn.example/b.png',
    ])
  })

  it('keeps pictures as sent when asked to, still refusing other schemes', () => {
    const html = '<img src="uploads/a.png"><img src="https://cdn.example/b.png"><img src="javascript:alert(1)"><img src="//evil.example/c.png">'
    const d = document.createElement('div')
    // Turns joining off for this call only, since each call sets the mode anew. An address
    // starting with // is still refused: it would name another host.
    d.innerHTML = sanitiseHtml(html, ROOT, { rewritePictures: false })
    expect([...d.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['uploads/a.png', 'https://cdn.example/b.png'])
  })

  it.each([
    ['uploads/a.png', 'https://svc.example/uploads/a.png'],
    ['/uploads/a.png', 'https://svc.example//uploads/a.png'],
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTPS://img.example/a.png', null],
    ['uploads/http_logo.png', 'uploads/http_logo.png'],
    ['ttp.png', 'https://svc.example/ttp.png'],
    [' uploads/b.jpg ', 'https://svc.example/uploads/b.jpg'],
    ['', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['javascript:alert("http")', null],
    ['ftp://files.example/a.png', null],
    ['//evil.example/a.png', null],
    ['//evil.example/http.png', null],
  ])('picture %j is %j', (src, address) => {
    expect(pictureAddress(src, ROOT)).toBe(address)
  })
})
