// autocannon reply check (loaded in its worker threads): the body must be BENCH_EXPECT exactly.
module.exports = function verifyBody(body) {
  return body === process.env.BENCH_EXPECT;
};
