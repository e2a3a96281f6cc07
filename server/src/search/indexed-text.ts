// What keyword search reads of a post and of a worker card: the texts the lists show, the whole
// content (not the list row's cut), the work type and where it is.

import { plainText } from '../services/rich-text.ts'
import { searchText, type SearchText } from './segment.ts'

export interface PostSearchSource {
  title: string
  content: string
  jt_name: string | null
  province_name: string
  city_name: string
  area_name: string
  address: string
}

export interface CardSearchSource {
  username: string
  content: string
  jt_name: string | null
  province_name: string
  city_name: string
  address: string
}

const joined = (parts: (string | null)[]) => searchText(parts.filter((s): s is string => !!s).join('\n'))

export function postSearchText(p: PostSearchSource): SearchText {
  return joined([p.title, plainText(p.content, Infinity), p.jt_name, p.province_name, p.city_name, p.area_name, p.address])
}

export function cardSearchText(c: CardSearchSource): SearchText {
  return joined([c.username, plainText(c.content, Infinity), c.jt_name, c.province_name, c.city_name, c.address])
}
