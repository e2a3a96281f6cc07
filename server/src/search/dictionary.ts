// The trade's own words for the segmenter: work types, material classes and every place name of
// the region table, each also without its suffix ("襄阳市" and "襄阳"), so a post's "襄阳市樊城区"
// and a query "樊城" meet on whole words instead of on pieces the general dictionary guesses.

import { areaList } from '@vant/area-data'
import { JOB_TREES } from '../db/reference.ts'

/** A frequency high enough that these words win over the general dictionary's cuts. */
const WEIGHT = 50000

/** Materials and trade terms that are not names of the work-type trees but are searched for. */
const TRADE_WORDS = ['瓦工', '焊工', '电焊', '钢筋', '模板', '脚手架', '混凝土', '砂浆', '日结', '月结', '月底结算', '包吃住', '班组', '点工', '包工', '清包', '大工', '小工']

const PLACE_SUFFIX = /(特别行政区|自治区|自治州|自治县|地区|新区|省|市|区|县|盟|旗)$/

function placeNames(): string[] {
  const names = new Set<string>()
  for (const table of [areaList.province_list, areaList.city_list, areaList.county_list] as Record<string, string>[]) {
    for (const name of Object.values(table)) {
      names.add(name)
      const short = name.replace(PLACE_SUFFIX, '')
      if ([...short].length >= 2) names.add(short)
    }
  }
  return [...names]
}

function tradeNames(): string[] {
  const names: string[] = [...TRADE_WORDS]
  for (const tree of Object.values(JOB_TREES)) for (const [group, children] of tree) names.push(group, ...children)
  return names
}

/** The user dictionary in jieba's format: one "word frequency" a line. */
export function tradeDictionary(): string {
  const words = new Set([...tradeNames(), ...placeNames()].filter((w) => !/\s/.test(w)))
  return [...words].map((w) => `${w} ${WEIGHT}`).join('\n')
}
