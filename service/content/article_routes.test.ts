import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoPictures } from '../db/pictures'
import { envelope, get, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

let t: TestApp
beforeAll(async () => { t = await testApp({ seeded: false }) })
afterAll(() => t.close())

const detail = (cat_id: string) => envelope(post(t.app, '/apis/article/detail', { cat_id }))
const pictures = (html: string) => [...html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1] ?? '')

describe('article/detail', () => {
  it.each([
    ['17', '帮助中心'],
    ['20', '购买协议'],
    ['21', '用户注册协议'],
  ])('gives category %s as a title and HTML content', async (catId, title) => {
    const r = await detail(catId)
    expect(r).toEqual({ code: 1, msg: '', data: { title, content: expect.stringContaining('<h3>') } })
    const content = (r.data as { content: string }).content
    expect(content).toMatch(/<p>[^<]+/)
    expect(content).toMatch(/<ul>\s*<li>/)
    expect(pictures(content).length).toBeGreaterThanOrEqual(1)
  })

  it('answers a GET alike', async () => {
    expect((await envelope(get(t.app, '/apis/article/detail', { cat_id: '21' }))).data).toMatchObject({ title: '用户注册协议' })
  })

  it('shows only pictures of this service, as generated, in the public folder', async () => {
    const generated = demoPictures()
    const publicDir = join(import.meta.dirname, '..', 'public')
    for (const cat of ['17', '20', '21']) {
      const content = ((await detail(cat)).data as { content: string }).content
      expect(content).not.toMatch(/(src|href)="(https?:)?\/\//)
      for (const src of pictures(content)) {
        expect(src).toMatch(/^uploads\/article\/[\w-]+\.svg$/)
        expect(generated.has(src), src).toBe(true)
        expect(readFileSync(join(publicDir, src), 'utf8'), src).toBe(generated.get(src))
      }
    }
  })

  it('says so for a category without an article', async () => {
    expect(await detail('99')).toEqual({ code: 0, msg: '文章不存在' })
  })

  it.each([
    ['', '缺少文章分类'],
    ['abc', '文章分类不正确'],
    ['0', '文章分类不正确'],
    ['1.5', '文章分类不正确'],
  ])('refuses the category "%s"', async (catId, msg) => {
    expect(await detail(catId)).toEqual({ code: 0, msg })
  })
})
