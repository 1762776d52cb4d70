// Each payment confirmation of the load pays another open order: the ids come from a file, and
// each of the load's worker threads (consecutive thread ids) walks its own share of them.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const ids = JSON.parse(fs.readFileSync(process.env.BENCH_CONFIRM_IDS, 'utf8'));
const workers = Number(process.env.BENCH_CONFIRM_WORKERS);
const share = Math.floor(ids.length / workers);
let next = (threadId % workers) * share;

module.exports = function setupRequest(request) {
  const orderId = ids[next % ids.length];
  next += 1;
  return { ...request, body: JSON.stringify({ order_id: orderId, method: 'cash' }) };
};
