// Simple generated pictures for the demo data (icons, banners, avatars, badges, post pictures).

import { escapeHtml as esc } from '../pages/html.ts'

/**
 * Each text element below takes this fragment whole. Its double quotes delimit the attribute, so a
 * family name containing one would end it early.
 */
const FONT = `font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif"`

/**
 * Only the label is escaped; color goes into the attribute as written and must be a plain SVG
 * colour. Text neither wraps nor shrinks: two full-width characters take about 68 of the 96 units,
 * three would run past the edges.
 */
export function iconSvg(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="28" fill="${color}"/><circle cx="72" cy="24" r="10" fill="#fff" opacity=".25"/><text x="48" y="60" text-anchor="middle" font-size="34" fill="#fff" ${FONT}>${esc(label)}</text></svg>`
}

export function avatarSvg(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="${color}"/><circle cx="60" cy="46" r="22" fill="#fff" opacity=".35"/><text x="60" y="76" text-anchor="middle" font-size="44" fill="#fff" ${FONT}>${esc(label)}</text></svg>`
}

/**
 * The gradient runs from the top left corner to the bottom right. Its id `g` is unique only within
 * one picture, so two banners inlined in the same page would share an id.
 */
export function bannerSvg(title: string, subtitle: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".08"/><circle cx="600" cy="260" r="80" fill="#fff" opacity=".1"/><text x="48" y="140" font-size="54" font-weight="bold" fill="#fff" ${FONT}>${esc(title)}</text><text x="50" y="200" font-size="28" fill="#fff" opacity=".9" ${FONT}>${esc(subtitle)}</text></svg>`
}

/**
 * Shapes are placed as fractions of the size, so any proportions work; at 600 by 400 the ridge
 * starts at y 300 and the caption sits at y 368 in size 36.
 */
export function pictureSvg(title: string, color: string, width = 600, height = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${color}"/><path d="M0 ${height * 0.75} L${width * 0.3} ${height * 0.45} L${width * 0.55} ${height * 0.7} L${width * 0.75} ${height * 0.5} L${width} ${height * 0.8} V${height} H0Z" fill="#fff" opacity=".25"/><rect x="${width * 0.62}" y="${height * 0.12}" width="${width * 0.08}" height="${height * 0.4}" fill="#fff" opacity=".3"/><rect x="${width * 0.5}" y="${height * 0.14}" width="${width * 0.3}" height="${height * 0.03}" fill="#fff" opacity=".45"/><text x="${width / 2}" y="${height * 0.92}" text-anchor="middle" font-size="${Math.round(height / 11)}" fill="#fff" ${FONT}>${esc(title)}</text></svg>`
}

export function badgeSvg(level: number): string {
  // Indexed by level in step with `colors`: level 3 gives 黄金会员 on #b45309. A level past the end,
  // such as 6, falls back to 会员 on the first colour.
  const names = ['', '普通用户', '白银会员', '黄金会员', '铂金会员', '钻石会员']
  // Deep enough for the white label to keep 4.5:1 on every badge.
  const colors = ['#6b7280', '#6b7280', '#64748b', '#b45309', '#4f46e5', '#be185d']
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" rx="20" fill="${colors[level] ?? colors[0]}"/><text x="50" y="26" text-anchor="middle" font-size="16" fill="#fff" ${FONT}>${esc(names[level] ?? '会员')}</text></svg>`
}

/** A square of modules that looks like a QR code (it encodes nothing). */
export function qrLikeSvg(seed: number): string {
  // Zero becomes 1, so seeds 0 and 1 draw the same picture.
  let x = seed || 1
  // Advances x and scales it below 1, so a seed repeats its picture. Seed 1 first gives 1103527590
  // / 2147483648, about 0.514, which leaves the first free module white.
  const rand = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648
  // Keeps three 8 by 8 corners free of random modules, which would otherwise show around the
  // finder squares.
  const inFinder = (r: number, c: number) => (r < 8 && c < 8) || (r < 8 && c > 16) || (r > 16 && c < 8)
  const cells: string[] = []
  // The corner test comes first, so reserved modules use up no random number; swapping the two
  // would change every picture.
  for (let r = 0; r < 25; r++) for (let c = 0; c < 25; c++) if (!inFinder(r, c) && rand() > 0.55) cells.push(`<rect x="${c * 8 + 10}" y="${r * 8 + 10}" width="8" height="8"/>`)
  // Later squares paint over earlier ones: dark 7 modules wide, white 5, dark 3.
  const finder = (fx: number, fy: number) => `<rect x="${fx}" y="${fy}" width="56" height="56"/><rect x="${fx + 8}" y="${fy + 8}" width="40" height="40" fill="#fff"/><rect x="${fx + 16}" y="${fy + 16}" width="24" height="24"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 220 220"><rect width="220" height="220" fill="#fff"/><g fill="#111">${cells.join('')}${finder(10, 10)}${finder(146, 10)}${finder(10, 146)}</g></svg>`
}
