// The membership level badges (50 × 20 pictures in badges/): the ordinary user, three member
// levels and the top level. Each label keeps at least 4.5:1 against the gradient behind it.
import level1 from './badges/level-1.svg'
import level2 from './badges/level-2.svg'
import level3 from './badges/level-3.svg'
import level4 from './badges/level-4.svg'
import level5 from './badges/level-5.svg'

export const LEVEL_BADGES: Record<1 | 2 | 3 | 4 | 5, { src: string; name: string }> = {
  1: { src: level1, name: '普通用户' },
  2: { src: level2, name: '一级会员' },
  3: { src: level3, name: '二级会员' },
  4: { src: level4, name: '三级会员' },
  5: { src: level5, name: '至尊会员' },
}
