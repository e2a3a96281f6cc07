/*
 * Checks the picker's pure functions against the real region table, then the mounted component's
 * columns and events. Positions go in, table codes serve as the picker's values, and a result with
 * labels, indexes and codes comes out. The two modes differ in the whole-province entry: it sits
 * at city position 0 in the table, and address mode does not offer it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { loadRegionTable } from '../../shared/region-table'
import { settle } from '../../testing/fake-server'
import { createTestApp } from '../../testing/harness'
import RegionPicker from './region-picker.vue'
import { formatAddress, pickerColumns, resultOfValues, valuesAt } from './region-picker'

/**
 * Zero-based position of 湖北省 among the table's provinces; a change in their order breaks the cases
 * below.
 */
const HUBEI = 16

describe('region picker columns', () => {
  it('offers the whole-province entry in filter mode only, with two and three columns', async () => {
    const table = await loadRegionTable()
    const filter = pickerColumns(table, 'filter')[HUBEI]!
    const address = pickerColumns(table, 'address')[HUBEI]!
    // The third item checks that filter cities have no `children` key at all, which keeps the
    // cascade at two columns.
    expect(filter.children!.slice(0, 2).map((c) => [c.text, c.value, 'children' in c])).toEqual([
      ['全湖北省', '420000', false],
      ['武汉市', '420100', false],
    ])
    expect(address.children![0]).toMatchObject({ text: '武汉市', value: '420100' })
    expect(address.children![0]!.children![0]).toEqual({ text: '江岸区', value: '420102' })
  })

  // City positions count the whole-province entry in both modes, so 1 is 武汉市 either way. Area
  // positions count from 0: [16, 1, 1] in address mode would give 江汉区, code 420103, the one after
  // 江岸区.
  it.each([
    { mode: 'filter' as const, positions: [HUBEI, 0, 1], values: ['420000', '420000'], labels: ['湖北省', '全湖北省', ''], indexes: [HUBEI, 0] },
    { mode: 'filter' as const, positions: [HUBEI, 1, 1], values: ['420000', '420100'], labels: ['湖北省', '武汉市', ''], indexes: [HUBEI, 1] },
    // a stored whole-province position opens the address picker at the first real city
    { mode: 'address' as const, positions: [HUBEI, 0, 1], values: ['420000', '420100', '420103'], labels: ['湖北省', '武汉市', '江汉区'], indexes: [HUBEI, 1] },
    { mode: 'address' as const, positions: [HUBEI, 2, 0], values: ['420000', '420200', '420202'], labels: ['湖北省', '黄石市', '黄石港区'], indexes: [HUBEI, 2] },
  ])('$mode mode at $positions', async ({ mode, positions, values, labels, indexes }) => {
    const table = await loadRegionTable()
    expect(valuesAt(table, mode, positions)).toEqual(values)
    const result = resultOfValues(table, mode, values)
    // Filter mode has no area, so its two values are padded with an empty third code; `indexes`
    // holds province and city only.
    expect(result).toEqual({ labels, indexes, codes: mode === 'address' ? values : [...values, ''] })
  })

  it('formats an address as the labels joined by single spaces', () => {
    expect(formatAddress({ labels: ['湖北省', '武汉市', '江汉区'] })).toBe('湖北省 武汉市 江汉区')
  })
})

describe('region picker view', () => {
  // The table loads asynchronously, so the columns are queried only after it is there and the view
  // has settled.
  async function open(props: Record<string, unknown>) {
    const wrapper = mount(RegionPicker, { props: { show: true, ...props } })
    await loadRegionTable()
    await settle()
    return wrapper
  }

  it('confirms the shown choice, closes, and touches no stored key', async () => {
    // The stored region differs from the picked one, so a picker that wrote its choice to the
    // store would change the dump.
    const app = createTestApp({ store: { province: '河北省', currentCity: '廊坊市' } })
    const before = app.store.dump()
    const wrapper = await open({ mode: 'address', value: [HUBEI, 1, 1] })
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3)
    await wrapper.find('.van-picker__confirm').trigger('click')
    await settle()
    // The outer array lists emissions and the inner one their arguments, so this also proves that
    // `confirm` fired exactly once.
    expect(wrapper.emitted('confirm')).toEqual([[{ labels: ['湖北省', '武汉市', '江汉区'], indexes: [HUBEI, 1], codes: ['420000', '420100', '420103'] }]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(app.store.dump()).toEqual(before)
  })

  it('filter mode: two columns, cancel reports nothing, the index link asks for the city index', async () => {
    const wrapper = await open({ mode: 'filter', value: [HUBEI, 0, 1], indexLink: true })
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2)
    // City position 0 selects the whole-province entry, whose code equals the province's; the area
    // position 1 is ignored.
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual(['420000', '420000'])
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await wrapper.find('.region-picker__index').trigger('click')
    expect(wrapper.emitted('index')).toHaveLength(1)
  })
})
