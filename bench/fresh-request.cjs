// autocannon's workers load this file for a load with `fresh` (serve-kit.mjs): each request's
// JSON body gets a field of its own, `bench_n`, that no route reads, so no reply kept for an
// earlier request can answer it.
let n = 0
module.exports = (req) => ({ ...req, body: `{"bench_n":${++n},${req.body.slice(1)}` })
