/*
 * Runs the project and certificate screens through the same cases, since both lists and both
 * editors are built on the shared card entry code. The list cases follow one screen through a held
 * first reply, a lost second one and the two ways into the editor. The editor cases freeze the
 * clock after an accepted save to see what further taps do before the screen goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMeCardProjectScreen } from '../../pages/me/me-card-project/me-card-project'
import { createMeCardProjectCurdScreen } from '../../pages/me/me-card-project-curd/me-card-project-curd'
import { createMeCardSkillCurdScreen } from '../../pages/me/me-card-skill-curd/me-card-skill-curd'
import { createMeCardSkillScreen } from '../../pages/me/me-card-skill/me-card-skill'
import type { ScreenContext } from '../../host/context'
import { createTestApp, openScreen } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import type { EntryList } from './card-entries'

const kinds: Array<{ name: string; route: string; list: string; editor: string; setup: (ctx: ScreenContext) => EntryList }> = [
  { name: 'projects', route: 'pages/me/me-card-project/me-card-project', list: '/api/mine/getProjectsList', editor: '/pages/me/me-card-project-curd/me-card-project-curd', setup: createMeCardProjectScreen },
  { name: 'certificates', route: 'pages/me/me-card-skill/me-card-skill', list: '/api/mine/getCertificatesList', editor: '/pages/me/me-card-skill-curd/me-card-skill-curd', setup: createMeCardSkillScreen },
]

describe.each(kinds)('the card entry list of $name', ({ route, list, editor, setup }) => {
  it('asks on every showing; a lost reply keeps what is shown; an entry opens its editor, the add button a new one', async () => {
    const a = createTestApp()
    a.signIn({ token: 'T', uid: 7 })
    // The first showing gets the one-entry list, the second gets no reply; the hold below delays
    // the first so that the loading state can be seen.
    a.server.on(list, { code: 200, data: { list: [{ id: 3, title: 'a', pictures: [] }] } }, { fail: true })
    const held = a.server.hold(list)
    const { screen: s, fire } = await openScreen(a, route, setup)
    // Waiting for the first reply: the list notice shows its loading rows.
    expect(s.state).toMatchObject({ loading: true, arrived: false })
    held.release()
    await settle()
    expect(s.state).toMatchObject({ loading: false, arrived: true })
    expect(s.state.list.map((e) => e.id)).toEqual([3])
    await fire('show')
    expect(a.server.sent(list)).toHaveLength(2)
    // The lost reply returns before the list is assigned, so entry 3 from the first showing
    // remains.
    expect(s.state.list.map((e) => e.id)).toEqual([3])
    s.open(3)
    expect(a.stackUrls().at(-1)).toBe(`${editor}?id=3`)
    // Leaves the first editor, so the next address on top can only come from the add button.
    await a.nav.back()
    s.add()
    expect(a.stackUrls().at(-1)).toBe(`${editor}?id=`)
  })
})

describe('a card entry editor after an accepted save', () => {
  const editors = [
    { name: 'project', route: 'pages/me/me-card-project-curd/me-card-project-curd', save: '/api/mine/projectsHanddle', setup: createMeCardProjectCurdScreen, region: true },
    { name: 'certificate', route: 'pages/me/me-card-skill-curd/me-card-skill-curd', save: '/api/mine/certificateHanddle', setup: createMeCardSkillCurdScreen, region: false },
  ] as const

  it.each(editors)('$name: a second tap during the success toast saves no second copy and goes back once', async ({ route, save, setup, region }) => {
    const a = createTestApp()
    a.signIn({ token: 'T', uid: 7 })
    // The stack the editor is opened over; going back exactly once must restore these three pages.
    a.nav.start(['/pages/home/home', '/pages/me/me-card/me-card', '/pages/me/me-card-project/me-card-project'])
    const { screen: s } = await openScreen(a, route, setup as (ctx: ScreenContext) => { save(): unknown; remove(): unknown; confirmRegion?: unknown })
    if (region) (s as ReturnType<typeof createMeCardProjectCurdScreen>).confirmRegion({ labels: ['湖北省', '武汉市', '江汉区'], codes: ['420000', '420100', '420103'], indexes: [16, 1] })
    // With the clock standing still, the second save and the delete both come before the delayed
    // return has happened.
    vi.useFakeTimers()
    try {
      await s.save()
      // The accepted save has set `left`, so `once` drops this call and the delete after it,
      // although `busy` is already false again.
      await s.save()
      await s.remove()
      expect(a.server.sent(save)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      // A second return would have taken the card's list page off as well, leaving two entries.
      expect(a.stackUrls()).toEqual(['/pages/home/home', '/pages/me/me-card/me-card', '/pages/me/me-card-project/me-card-project'])
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
