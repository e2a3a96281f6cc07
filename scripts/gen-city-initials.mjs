// Writes src/common/city-initials.json: every city of the region table with the initial letter of
// its pinyin, ordered by letter and then by pinyin, for the city index screen. pinyin-pro is a
// development dependency: the app ships only the generated map.
//
//   node scripts/gen-city-initials.mjs
//
// Cities are the table's city entries; the entries that only group county-level units
// ("省直辖县", "自治区直辖县级行政区划", Chongqing's "县") are replaced by the cities among their units.

import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

const isGroupingEntry = (name) => name === '县' || name.includes('直辖')

/** The city names of the index, each once. */
export function indexCityNames(list = areaList) {
  const names = new Set()
  for (const [code, name] of Object.entries(list.city_list)) {
    if (!isGroupingEntry(name)) {
      names.add(name)
      continue
    }
    for (const [areaCode, areaName] of Object.entries(list.county_list)) {
      if (areaCode.slice(0, 4) === code.slice(0, 4) && areaName.endsWith('市')) names.add(areaName)
    }
  }
  return [...names]
}

/** City name → initial letter ("A"–"Z"), in index order. */
export function buildCityInitials(list = areaList) {
  const rows = indexCityNames(list).map((name) => {
    const spelled = pinyin(name, { toneType: 'none', type: 'array', v: true })
    return { name, key: spelled.join(' '), letter: spelled[0].charAt(0).toUpperCase() }
  })
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  return Object.fromEntries(rows.map((row) => [row.name, /^[A-Z]$/.test(row.letter) ? row.letter : '#']))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const output = fileURLToPath(new URL('../src/common/city-initials.json', import.meta.url))
  const initials = buildCityInitials()
  writeFileSync(output, JSON.stringify(initials, null, 1) + '\n')
  console.log(`wrote ${Object.keys(initials).length} cities to ${output}`)
}
