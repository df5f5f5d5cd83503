/**
 * An endpoint's answer as the wire carries it (status, headers, the bytes,
 * compressed when the server compressed them), and a bare node:http server
 * that answers each path with the answer captured for it: the most any
 * server could do for the same bytes on this machine.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';

const HOST = '127.0.0.1';

export interface Captured {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

/** Per connection or per moment, not part of the answer: node:http writes its own. */
const NOT_REPLAYED = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding', 'content-length']);

export function decoded(captured: Captured): string {
  const encoding = String(captured.headers['content-encoding'] ?? '');
  if (encoding === 'br') return zlib.brotliDecompressSync(captured.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(captured.body).toString();
  if (encoding === 'deflate') return zlib.inflateSync(captured.body).toString();
  return captured.body.toString();
}

/** One POST as autocannon sends it, the answer kept undecoded; refused unless the envelope says success. */
export function capture(url: string, body: string, headers: Record<string, string>): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const kept = Object.entries(response.headers).filter(([name]) => !NOT_REPLAYED.has(name));
        const captured = { status: response.statusCode ?? 0, headers: Object.fromEntries(kept), body: Buffer.concat(chunks) };
        const text = decoded(captured);
        if ((JSON.parse(text) as { status: string }).status !== 'success') reject(new Error(`${url} refused the bench: ${text}`));
        else resolve(captured);
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Its size on the wire, its encoding and how many rows it returns: what the bare server replays. */
export function described(captured: Captured): string {
  const rows = (JSON.parse(decoded(captured)) as { return?: unknown }).return;
  const encoding = captured.headers['content-encoding'] ?? 'identity';
  return `${captured.body.length} B ${encoding}${Array.isArray(rows) ? `, ${rows.length} rows` : ''}`;
}

export interface Listening {
  url: string;
  close(): Promise<void>;
}

/** Listens on a free port of 127.0.0.1; `url` ends in a slash. */
export async function listen(server: http.Server): Promise<Listening> {
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return {
    url: `http://${HOST}:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers each path in `answers` (without its leading slash) with its captured answer, read bodies and all. */
export function replay_server(answers: Map<string, Captured>): Promise<Listening> {
  return listen(
    http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        const answer = answers.get((request.url ?? '/').slice(1));
        if (!answer) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
        response.end(answer.body);
      });
    }),
  );
}
