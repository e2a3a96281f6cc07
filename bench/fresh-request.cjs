// autocannon's workers load this file for a load with `fresh` (serve-kit.mjs): each request's
// keywords get a tail of 20 random spaces, plain or ideographic. The server trims them, so the
// search and its reply are the same, but the reply cache keys a page by the fields as sent, so no
// page kept for an earlier request answers it and every one is made anew.
const SPACES = [' ', '\u3000']
module.exports = (req) => {
  const body = JSON.parse(req.body)
  body.keywords += Array.from({ length: 20 }, () => SPACES[Math.floor(Math.random() * 2)]).join('')
  return { ...req, body: JSON.stringify(body) }
}
