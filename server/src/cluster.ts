import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';

/** How long workers get to finish their requests and write their view counts once asked to stop. */
const STOP_GRACE_MS = 10_000;

/**
 * Serves the app until SIGTERM or SIGINT, or, in a worker, until the primary
 * is gone (no connection can reach it any more): then closes it, which lets
 * the requests under way finish and writes the views counted, and closes the
 * database. Resolves with the port once listening.
 */
export async function serve(
  app: FastifyInstance,
  close_database: () => Promise<void>,
  where: { port: number; host: string },
): Promise<number> {
  let closing: Promise<void> | null = null;
  const stop = () => {
    closing ??= (async () => {
      await app.close();
      await close_database();
    })().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (cluster.isWorker) process.once('disconnect', stop);
  await app.listen(where);
  return (app.server.address() as { port: number }).port;
}

function ending(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/**
 * The primary of `count` workers on one port (the primary holds the socket
 * and hands each connection to a worker in turn). A worker that dies after it
 * served is replaced at once; one that dies before it could listen met a
 * fault every replacement would meet too (the port taken, the database
 * unreadable), so everything stops instead of starting workers in a loop.
 * SIGTERM and SIGINT are passed on to every worker, and the primary ends once
 * they all have, each having written its view counts.
 */
export function run_workers(count: number, on_listening: (port: number) => void): void {
  const served = new WeakSet<Worker>();
  let announced = false;
  let stopping = false;
  let exit_code = 0;

  const alive = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
  const stop_all = (code: number) => {
    if (stopping) return;
    stopping = true;
    exit_code = code;
    for (const worker of alive()) worker.process.kill('SIGTERM');
    if (alive().length === 0) process.exit(exit_code);
    setTimeout(() => {
      for (const worker of alive()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };

  let listening = 0;
  cluster.on('listening', (worker, address) => {
    served.add(worker);
    listening += 1;
    // Told once every first worker takes connections, so a client starting then meets all of them.
    if (announced || listening < count) return;
    announced = true;
    on_listening(address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // Ended by the SIGTERM itself: a worker still starting, with nothing served and nothing to write.
      if (code !== 0 && signal !== 'SIGTERM') exit_code = 1;
      if (alive().length === 0) process.exit(exit_code);
      return;
    }
    if (!served.has(worker)) {
      process.stderr.write(`Fennick stopped: a worker ended before it could serve (${ending(code, signal)}).\n`);
      stop_all(1);
      return;
    }
    process.stderr.write(`Fennick: worker ${worker.process.pid} ended (${ending(code, signal)}); starting another.\n`);
    cluster.fork();
  });
  process.once('SIGINT', () => stop_all(0));
  process.once('SIGTERM', () => stop_all(0));
  for (let i = 0; i < count; i += 1) cluster.fork();
}
