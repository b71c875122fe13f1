// A front door for the offline cache's tests and benchmarks: one origin whose requests pass on
// to a stand-in of their own, with switches that a shared stand-in must not have: the whole
// origin cut off (every connection dropped, as when the device is offline), one path answered
// with an error status, and another build served from the same origin.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { startStandin } from '../standin/server.js';

type Standin = Awaited<ReturnType<typeof startStandin>>;

export interface Front {
  /** The origin that the browser sees, e.g. http://127.0.0.1:40123. */
  url: string;
  /** Cuts or restores the connection: while cut, every request fails as a network error. */
  setOffline(offline: boolean): void;
  /** Answers `status` for this exact path (no query) until cleared with `undefined`. */
  failPath(path: string, status: number | undefined): void;
  /** Serves the build in `root` from now on, in place of the one before. */
  serve(root: string): Promise<void>;
  close(): Promise<void>;
}

export async function startFront(root: string): Promise<Front> {
  let standin: Standin = await startStandin({ root });
  let offline = false;
  const failing = new Map<string, number>();
  const sockets = new Set<Socket>();

  function pass(req: IncomingMessage, res: ServerResponse): void {
    const target = new URL(req.url ?? '/', standin.url);
    const onward = forward(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  }

  const server = createServer((req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    const status = failing.get(new URL(req.url ?? '/', 'http://front').pathname);
    if (status !== undefined) {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`front: ${status}`);
      return;
    }
    pass(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    setOffline(next) {
      offline = next;
      // Connections kept alive from before would still carry requests.
      if (offline) for (const socket of sockets) socket.destroy();
    },
    failPath(path, status) {
      if (status === undefined) failing.delete(path);
      else failing.set(path, status);
    },
    async serve(next) {
      const previous = standin;
      standin = await startStandin({ root: next });
      await previous.close();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
      await standin.close();
    },
  };
}
