// A load thread's setupRequest (autocannon loads it by its path): each request in turn from the list the
// bench wrote to the JSON file FENNICK_BENCH_ROTATION, of { path, body }. Each thread begins at a place of
// its own, so the threads do not ask for the same rows at the same moment.
/* global require, module, process */
// CommonJS, as the load threads require() it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('node:fs');

const list = JSON.parse(fs.readFileSync(process.env.FENNICK_BENCH_ROTATION, 'utf8'));
let next = Math.floor(Math.random() * list.length);

module.exports = (request) => {
  const { path, body } = list[next];
  next = (next + 1) % list.length;
  return { ...request, path, body };
};
