// How long the texts the forms send may be: one entry per field, read by the server's checks and
// by the forms' fields alike, so that the two cannot drift apart. `typed` is how far a form lets the
// user type; `stored` what the server keeps. A value loaded from the server is never cut to
// `typed`: it may be longer (a post published elsewhere, a seeded one), and an unchanged save
// sends it back whole, which `stored` must accept. Lengths count characters (code points).

export interface TextLimit {
  typed: number
  stored: number
}

export const LIMITS = {
  /** The profile's nickname; every new account starts with the default name below. */
  nickname: { typed: 10, stored: 20 },
  /** A post's title (recruitment, project, material). */
  postTitle: { typed: 10, stored: 50 },
  /** A post's description. */
  postContent: { typed: 1000, stored: 5000 },
  /** A post's contact person: a person's name. */
  contactName: { typed: 5, stored: 20 },
  /** The card's "姓名/公司名称": company names are usually 8–20 characters. */
  cardName: { typed: 30, stored: 30 },
  /** The card's self-introduction. */
  cardContent: { typed: 400, stored: 1000 },
  /** A project experience's description. */
  experienceContent: { typed: 400, stored: 400 },
  /** The company name of an enterprise certification. */
  companyName: { typed: 30, stored: 50 },
} as const satisfies Record<string, TextLimit>

/** A new account's nickname: "用户" and the last four digits of its number. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

/** The characters of a text, as the limits count them. */
export function textLength(value: string): number {
  return Array.from(value).length
}
