// The city index screen: every city, grouped by the initial letter of its pinyin (the map is
// generated at build time by scripts/gen-city-initials.mjs). A tap sends the city to the screen
// that opened this one and goes back.

import cityInitials from '../../../common/city-initials.json'
import type { ScreenContext } from '../../../host/context'

export interface CityGroup {
  letter: string
  cities: string[]
}

/** Groups the map's cities by letter, keeping the map's order; "#" (no letter) goes last. */
export function groupCities(initials: Record<string, string>): CityGroup[] {
  const groups = new Map<string, string[]>()
  for (const [city, letter] of Object.entries(initials)) {
    const key = /^[A-Z]$/.test(letter) ? letter : '#'
    let cities = groups.get(key)
    if (!cities) groups.set(key, (cities = []))
    cities.push(city)
  }
  return [...groups]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, cities]) => ({ letter, cities }))
}

export type CityEntry = string | { name?: string }

export function createAddressScreen(ctx: ScreenContext) {
  const groups = groupCities(cityInitials as Record<string, string>)
  const state = { groups, indexList: groups.map((g) => g.letter) }
  let chosen = false

  function choose(entry: CityEntry) {
    // A second tap while the screen is closing would send a second city and go back twice.
    if (chosen) return
    chosen = true
    const data = typeof entry === 'object' && entry !== null ? (entry.name ?? entry) : entry
    ctx.page.eventChannel.emit('acceptDataFromOpenedPage', { data })
    ctx.util.goBack()
  }

  return { state, choose }
}
