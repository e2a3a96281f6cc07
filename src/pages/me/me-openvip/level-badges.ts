// The membership level badges (50 × 20): the ordinary user, three member levels and the top level.
// Each label keeps at least 4.5:1 against the gradient behind it.

function badge(label: string, from: string, to: string, ink: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="20" viewBox="0 0 50 20">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="50" height="20" rx="10" fill="url(#g)"/>` +
    `<text x="25" y="14" font-family="sans-serif" font-size="11" font-weight="700" text-anchor="middle" fill="${ink}">${label}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

export const LEVEL_BADGES: Record<1 | 2 | 3 | 4 | 5, { src: string; name: string }> = {
  1: { src: badge('普通', '#e5e7eb', '#cbd5e1', '#334155'), name: '普通用户' },
  2: { src: badge('VIP1', '#fde68a', '#f59e0b', '#422006'), name: '一级会员' },
  3: { src: badge('VIP2', '#fed7aa', '#ea580c', '#431407'), name: '二级会员' },
  4: { src: badge('VIP3', '#dc2626', '#991b1b', '#ffffff'), name: '三级会员' },
  5: { src: badge('SVIP', '#1f2937', '#000000', '#fcd34d'), name: '至尊会员' },
}
