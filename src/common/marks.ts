// The searched words in a shown text: the text cut into parts, each part marked when it is one of
// the words. The words are the ones the server searched for (it cuts a query into words); Latin
// letters are compared without case. The parts are shown as text (never as markup), so marking
// cannot carry markup of a post into the page.

export interface TextPart {
  text: string
  marked: boolean
}

export function markedParts(text: string, words: readonly string[]): TextPart[] {
  const wanted = [...new Set(words.map((w) => w.toLowerCase()).filter((w) => w !== ''))].sort((a, b) => b.length - a.length)
  if (!text || wanted.length === 0) return text ? [{ text, marked: false }] : []
  const lower = text.toLowerCase()
  const parts: TextPart[] = []
  let plain = 0
  for (let i = 0; i < text.length; ) {
    // The longest word at this place, so "月底结算" is marked whole rather than as "月底".
    const word = lower.length === text.length ? wanted.find((w) => lower.startsWith(w, i)) : undefined
    if (!word) {
      i++
      continue
    }
    if (i > plain) parts.push({ text: text.slice(plain, i), marked: false })
    parts.push({ text: text.slice(i, i + word.length), marked: true })
    i += word.length
    plain = i
  }
  if (plain < text.length) parts.push({ text: text.slice(plain), marked: false })
  return parts
}
