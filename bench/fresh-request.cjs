// autocannon's workers load this file for a load with `fresh` (serve-kit.mjs): each request's
// keywords get a space and a tail of 20 random punctuation marks. The search ignores them (its
// terms and its record are those of the words alone), but the reply cache keys a page by the
// keywords as sent, so no page kept for an earlier request answers it and every one is made anew.
// (A tail of spaces would not do: the request shape trims the keywords before the key is made.)
const MARKS = [',', '.']
module.exports = (req) => {
  const body = JSON.parse(req.body)
  body.keywords += ' ' + Array.from({ length: 20 }, () => MARKS[Math.floor(Math.random() * 2)]).join('')
  return { ...req, body: JSON.stringify(body) }
}
