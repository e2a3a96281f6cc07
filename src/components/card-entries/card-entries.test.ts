import { describe, expect, it } from 'vitest'
import { createMeCardProjectScreen } from '../../pages/me/me-card-project/me-card-project'
import { createMeCardSkillScreen } from '../../pages/me/me-card-skill/me-card-skill'
import type { ScreenContext } from '../../host/context'
import { createTestApp, openScreen } from '../../testing/harness'
import type { EntryList } from './card-entries'

const kinds: Array<{ name: string; route: string; list: string; editor: string; setup: (ctx: ScreenContext) => EntryList }> = [
  { name: 'projects', route: 'pages/me/me-card-project/me-card-project', list: '/api/mine/getProjectsList', editor: '/pages/me/me-card-project-curd/me-card-project-curd', setup: createMeCardProjectScreen },
  { name: 'certificates', route: 'pages/me/me-card-skill/me-card-skill', list: '/api/mine/getCertificatesList', editor: '/pages/me/me-card-skill-curd/me-card-skill-curd', setup: createMeCardSkillScreen },
]

describe.each(kinds)('the card entry list of $name', ({ route, list, editor, setup }) => {
  it('asks on every showing; a lost reply keeps what is shown; an entry opens its editor, the add button a new one', async () => {
    const a = createTestApp()
    a.signIn({ token: 'T', uid: 7 })
    a.server.on(list, { code: 200, data: { list: [{ id: 3, title: 'a', pictures: [] }] } }, { fail: true })
    const { screen: s, fire } = await openScreen(a, route, setup)
    expect(s.state.arrived).toBe(true)
    expect(s.state.list.map((e) => e.id)).toEqual([3])
    await fire('show')
    expect(a.server.sent(list)).toHaveLength(2)
    expect(s.state.list.map((e) => e.id)).toEqual([3])
    s.open(3)
    expect(a.stackUrls().at(-1)).toBe(`${editor}?id=3`)
    await a.nav.back()
    s.add()
    expect(a.stackUrls().at(-1)).toBe(`${editor}?id=`)
  })
})
