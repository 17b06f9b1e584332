import http from 'node:http';
import net from 'node:net';

// A local proxy in front of the test backend for the session tests: it counts
// the requests it forwards and holds back those a test names until it lets
// them go, so a test can make the backend as slow as it needs.

export interface HeldRequestFilter {
  (method: string, path: string): boolean;
}

export interface BackendProxy {
  url: string;
  /** Forwarded requests, as "METHOD path?query". */
  seen: string[];
  /** Holds every later request the filter picks until `release`. */
  hold(filter: HeldRequestFilter): void;
  /** Lets every held request through and stops holding. */
  release(): void;
  /** How many requests are held right now. */
  heldCount(): number;
  close(): Promise<void>;
}

export async function startBackendProxy(target: string): Promise<BackendProxy> {
  const to = new URL(target);
  const seen: string[] = [];
  let filter: HeldRequestFilter | null = null;
  let waiting: (() => void)[] = [];

  const forward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const out = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    seen.push(`${method} ${path}`);
    if (filter && filter(method, path)) {
      req.pause();
      waiting.push(() => {
        req.resume();
        forward(req, res);
      });
      return;
    }
    forward(req, res);
  });
  const sockets = new Set<net.Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    hold(f) {
      filter = f;
    },
    release() {
      filter = null;
      const go = waiting;
      waiting = [];
      go.forEach((fn) => fn());
    },
    heldCount: () => waiting.length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on this machine where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
