// Types of the city initials generator, for the test that checks the committed map.
import type { AreaList } from '../src/shared/region-table'

export function indexCityNames(list?: AreaList): string[]
export function buildCityInitials(list?: AreaList): Record<string, string>
