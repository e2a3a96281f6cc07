// Chinese word segmentation for keyword search, the same for what is stored and what is asked.
// A text is kept in two forms: its words and its characters in order (each Han character alone,
// other letters and digits in runs). The words are every dictionary word standing anywhere in the
// text (jieba's full cut: "招木工人" gives 木工 and 工人 whichever way a sentence would be read),
// with the words its usual cut finds beyond the dictionary. So a query term that is a dictionary
// word is looked up among the words alone, which is cheap however common it is; one character, or
// a term the dictionary does not know, is looked up as characters side by side. Only letters and
// digits ever reach the index or a query, so `%`, `_`, `*` and quotes are never operators of
// either store.

import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict'
import { tradeDictionary } from './dictionary.ts'

/** The keyword field's length: a longer query is cut to it. */
export const MAX_QUERY_CHARS = 50
/** Terms of one query; the rest of a query of many words is ignored. */
export const MAX_QUERY_TERMS = 8

let jieba: Jieba | undefined
function segmenter(): Jieba {
  if (!jieba) {
    jieba = Jieba.withDict(dict)
    jieba.loadDict(Buffer.from(tradeDictionary(), 'utf8'))
  }
  return jieba
}

const NOT_WORD = /[^\p{L}\p{N}]+/u
const TOKEN = /\p{Script=Han}|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu

/** Full-width letters and digits as their ASCII forms, Latin letters in lower case. */
const normal = (s: string) => s.normalize('NFKC').toLowerCase()

/** Pieces of letters and digits only. */
const pieces = (parts: string[]) => parts.flatMap((p) => p.split(NOT_WORD)).filter((p) => p !== '')

/** The characters of a text in order: Han characters one by one, other letters and digits in runs. */
export function charTokens(text: string): string[] {
  return normal(text).match(TOKEN) ?? []
}

export interface SearchText {
  /** Words, space-separated, in the text's order. */
  words: string
  /** Character tokens, space-separated, in the text's order. */
  chars: string
}

/** The stored forms of a text. */
export function searchText(text: string): SearchText {
  const t = normal(text)
  // Repeats stay: how often a word stands in a text is part of how well the text matches.
  const all = pieces(segmenter().cutAll(t))
  const known = new Set(all)
  const words = [...all, ...pieces(segmenter().cut(t, true)).filter((w) => !known.has(w))]
  return { words: words.join(' '), chars: charTokens(t).join(' ') }
}

/**
 * A query as it is searched: cut to the field's length, its letters and digits (full-width as
 * ASCII, lower case) in pieces one space apart. Queries differing only in spaces, punctuation or
 * width are the same search: the same terms, the same record among the searches.
 */
export function searchedText(query: string): string {
  return normal([...query].slice(0, MAX_QUERY_CHARS).join('')).split(NOT_WORD).filter((p) => p !== '').join(' ')
}

/**
 * The terms of a query, each to be found in a post: the query as searched (searchedText), each
 * piece cut into words. No terms when nothing searchable is left.
 */
export function queryTerms(query: string): readonly string[] {
  const searched = searchedText(query)
  let terms = queryTermsKept.get(searched)
  if (!terms) {
    terms = Object.freeze(cutQuery(searched))
    if (queryTermsKept.size >= QUERIES_KEPT) queryTermsKept.clear()
    queryTermsKept.set(searched, terms)
  }
  return terms
}

/** Cuts of recent queries: a request cuts its keywords more than once, and hot words come back. */
const queryTermsKept = new Map<string, readonly string[]>()
const QUERIES_KEPT = 5000

function cutQuery(searched: string): string[] {
  if (searched === '') return []
  const terms = pieces(searched.split(' ').flatMap((p) => segmenter().cut(p, true)))
  return [...new Set(terms)].slice(0, MAX_QUERY_TERMS)
}

/** Answers of isWordTerm kept (a full cut costs about 0.1 ms); cleared when full. */
const wordTerms = new Map<string, boolean>()
const WORD_TERMS_KEPT = 5000

/** Whether a term is found among a text's words: a dictionary word of more than one character. */
export function isWordTerm(term: string): boolean {
  let known = wordTerms.get(term)
  if (known === undefined) {
    known = [...term].length > 1 && segmenter().cutAll(term).includes(term)
    if (wordTerms.size >= WORD_TERMS_KEPT) wordTerms.clear()
    wordTerms.set(term, known)
  }
  return known
}
