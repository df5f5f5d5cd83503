/* global module, require, process */
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's threads require() this file, so it is CommonJS */
/**
 * Shapes each request of the mix bench's load, inside autocannon's threads
 * (which require() this file: so plain CommonJS). The plan file that
 * FENNICK_MIX_PLAN names holds the accounts and paths; FENNICK_MIX_RUN says
 * how this run writes and from which account on, so that no account posts
 * past its allowance within a window, however many runs come one after another.
 *
 * Each connection reads as one reader account of its own; each write comes
 * from the next of many writer accounts, each from an address of its own, as
 * phones on their own lines would.
 */
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(fs.readFileSync(process.env.FENNICK_MIX_PLAN, 'utf8'));
const run = JSON.parse(process.env.FENNICK_MIX_RUN);
// The threads of one run are started one after another, so their ids follow each other.
const slot = threadId % run.threads;
let connections = 0;
let writes = 0;

function as_account(request, account, path, fields) {
  request.path = `/api/${path}`;
  request.headers = { ...request.headers, 'x-forwarded-for': account.address };
  request.body = JSON.stringify({ api_email: account.email, api_access_token: account.token, ...fields });
  return request;
}

function write(request) {
  const turn = run.start + slot + run.threads * writes;
  writes += 1;
  const writer = plan.writers[turn % plan.writers.length];
  const items = plan.items[run.writes];
  if (turn % 2 === 0) {
    return as_account(request, writer, 'comment/store', {
      item_id: String(items[turn % items.length]),
      comment: `Bench comment ${turn}: the second strip came out even.`,
    });
  }
  const receiver_id = plan.instructors[turn % plan.instructors.length];
  return as_account(request, writer, 'messages/send', { receiver_id: String(receiver_id), message: `Bench message ${turn}` });
}

module.exports = function setup_request(request, context) {
  if (context.reader === undefined) {
    context.reader = plan.readers[(slot + run.threads * connections) % plan.readers.length];
    connections += 1;
  }
  // The load's own requests name their step: "/w" a write, "/3" the fourth read.
  if (request.path === '/w') return write(request);
  return as_account(request, context.reader, plan.reads[Number(request.path.slice(1))], {});
};
