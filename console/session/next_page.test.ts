/*
 * Pins down which `next` values sign-in will follow and how signInRoute() writes them, the two
 * halves of one round trip.
 */
import { describe, expect, it } from 'vitest'
import { nextPage, signInRoute } from './next_page'

describe('where sign-in leads', () => {
  it.each([
    ['/staff', '/staff'],
    ['/audit?before=3', '/audit?before=3'],
    [['/staff', '/audit'], '/staff'],
    [undefined, '/'],
    ['', '/'],
    ['staff', '/'],
    ['//evil.example/', '/'],
    ['/\\evil.example/', '/'],
    ['https://evil.example/', '/'],
    ['/login', '/'],
    ['/login?next=/staff', '/'],
  ])('next %j goes to %s', (next, page) => {
    // A repeated query parameter arrives as an array, whose first entry counts. Browsers read '/\'
    // like '//', the start of another host, so both fall back to '/'.
    expect(nextPage(next)).toBe(page)
  })
})

describe('the way to sign in', () => {
  it('keeps where the user was going, unless that is the first page', () => {
    expect(signInRoute('/staff?x=1')).toEqual({ name: 'login', query: { next: '/staff?x=1' } })
    expect(signInRoute('/')).toEqual({ name: 'login' })
  })
})
