// The bare reference at several processes: node:http on one port through node:cluster, answering
// BARE_BODY (base64) to every request, with as many workers as BARE_WORKERS. Prints the port once all listen.
import cluster from 'node:cluster';
import http from 'node:http';
import { Buffer } from 'node:buffer';

const workers = Number(process.env.BARE_WORKERS ?? '1');
if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) console.log(`listening on ${address.port}`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64');
  http
    .createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      response.end(body);
    })
    .listen(0, '127.0.0.1');
}
