// Each payment confirmation of the load pays another open order: the ids come from a file, and
// each of the two worker threads walks its own half of them.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const ids = JSON.parse(fs.readFileSync(process.env.BENCH_CONFIRM_IDS, 'utf8'));
const half = Math.floor(ids.length / 2);
let next = (threadId % 2) * half;

module.exports = function setupRequest(request) {
  const orderId = ids[next % ids.length];
  next += 1;
  return { ...request, body: JSON.stringify({ order_id: orderId, method: 'cash' }) };
};
