// The region picker's columns and results. Filter mode has two columns (province, city) and
// offers each province's whole-province entry; address mode has three (province, city, area) and
// leaves that entry out: a postal address is always in a city. Positions in and out are table
// positions in both modes (the whole-province entry counts), so the stored filter positions open
// the address picker at the same city.

import type { PickerOption } from 'vant'
import { positionsOfCodes, regionPickAt, type RegionPickResult, type RegionTable } from '../../shared/region-table'

export type { RegionPickResult } from '../../shared/region-table'

export type RegionPickerMode = 'filter' | 'address'

const columnsCache = new WeakMap<RegionTable, Partial<Record<RegionPickerMode, PickerOption[]>>>()

/** The cascade columns of Vant's picker: option values are the table codes. */
export function pickerColumns(table: RegionTable, mode: RegionPickerMode): PickerOption[] {
  const cached = columnsCache.get(table) ?? {}
  columnsCache.set(table, cached)
  return (cached[mode] ??= table.provinces.map((province) => ({
    text: province.label,
    value: province.code,
    children: (mode === 'address' ? province.cities.slice(1) : province.cities).map((city) =>
      mode === 'address'
        ? { text: city.label, value: city.code, children: city.areas.map((area) => ({ text: area.label, value: area.code })) }
        : { text: city.label, value: city.code },
    ),
  })))
}

/** The picker's selected values for the opening positions [province, city, area]. */
export function valuesAt(table: RegionTable, mode: RegionPickerMode, positions: readonly number[]): string[] {
  const { codes } = regionPickAt(table, positions, mode)
  return mode === 'address' ? [...codes] : codes.slice(0, 2)
}

/** The confirmation result for the picker's selected values (codes). */
export function resultOfValues(table: RegionTable, mode: RegionPickerMode, values: readonly unknown[]): RegionPickResult {
  const positions = positionsOfCodes(table, values.map((v) => (v === undefined || v === null ? '' : String(v)))) ?? [0, 0, 0]
  return regionPickAt(table, positions, mode)
}

/** An address-mode choice as the address fields show it: "湖北省 武汉市 江汉区". */
export function formatAddress(result: Pick<RegionPickResult, 'labels'>): string {
  return result.labels.filter(Boolean).join(' ')
}
