// Type follows the reader's text size: every font size and line height written in px — the app's
// own styles and the kit's, whose sizes are px custom properties — is turned into rem at build
// time (16 px = 1rem). At the browser's default size nothing moves; a reader who sets a larger
// default font size gets larger text, and the lines grow with it. Boxes, gaps and icons stay in
// px, so a page at 200 % text keeps its width and its layout instead of zooming.
//
// One transform instead of an edit in every stylesheet: the screens' styles keep the px figures
// of their designs, and Vant's variables need not be restated one by one.

/** The part of a PostCSS declaration the transform reads and writes. */
interface Declaration {
  prop: string
  value: string
  parent?: unknown
}

const selectorOf = (decl: Declaration): string => {
  const parent = decl.parent as { selector?: unknown } | undefined
  return typeof parent?.selector === 'string' ? parent.selector : ''
}

const ROOT_PX = 16
/** Properties whose px lengths are type: sizes of text and heights of its lines. */
const TYPE_PROPS = new Set(['font-size', 'line-height', 'font'])
/** Custom properties that carry a text size or line height (`--van-font-size-md`, `--van-cell-line-height`). */
const TYPE_VARIABLE = /^--.*(font-size|line-height)/
/**
 * Icons are drawn with a font, but they are pictures: at a larger text size they keep their size,
 * which leaves the room to the words beside them.
 */
const ICON_RULE = /icon/i

const PX = /(-?\d*\.?\d+)px\b/g

/** `14px` → `0.875rem`; other units and `0` are kept. */
export function pxToRem(value: string): string {
  return value.replace(PX, (whole, n: string) => {
    const px = Number(n)
    if (!Number.isFinite(px) || px === 0) return whole
    return `${+(px / ROOT_PX).toFixed(4)}rem`
  })
}

export function isTypeDeclaration(prop: string): boolean {
  const name = prop.toLowerCase()
  return (TYPE_PROPS.has(name) || TYPE_VARIABLE.test(name)) && !ICON_RULE.test(name)
}

/** A value that already names rem or em was written for the reader's text size: it is kept. */
const FONT_RELATIVE = /\d(r?em)\b/

/** Rewrites one declaration in place when it sizes type. */
export function remType(decl: Declaration): void {
  if (!decl.value.includes('px') || FONT_RELATIVE.test(decl.value)) return
  if (!isTypeDeclaration(decl.prop) || ICON_RULE.test(selectorOf(decl))) return
  decl.value = pxToRem(decl.value)
}

/** The PostCSS plugin (Vite runs it over every stylesheet, the kit's included). */
export function remTypePlugin() {
  return { postcssPlugin: 'corvana-rem-type', Declaration: remType }
}
remTypePlugin.postcss = true as const
