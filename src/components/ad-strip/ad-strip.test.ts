import { describe, expect, it } from 'vitest'
import { openAdvert, shownAdverts } from './ad-strip'

describe('advertisement strip', () => {
  it.each([
    ['https://ads.test/a?x=1', true],
    ['http://ads.test/b', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['/pages/home/home', false],
    ['', false],
    [undefined, false],
  ])('%s opens in the system browser: %s', (url, opens) => {
    const opened: string[] = []
    // Records the address and then yields true, so a true from openAdvert shows that the browser's
    // own result is passed on.
    const browser = { open: (address: string) => (opened.push(address), true) }
    expect(openAdvert(browser, { pic: 'p.png', url })).toBe(opens)
    expect(opened).toEqual(opens ? [url] : [])
  })

  it('draws only adverts with a picture; a missing list draws nothing', () => {
    expect(shownAdverts([{ pic: 'a.png', url: 'https://a' }, { url: 'https://b' }, null])).toEqual([{ pic: 'a.png', url: 'https://a' }])
    expect(shownAdverts(undefined)).toEqual([])
  })
})
