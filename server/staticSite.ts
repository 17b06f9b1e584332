/*
 * Runs an HTTP server over one folder, mapping each request path to a file there or to index.html,
 * and resolves to its address and stop function once it is listening.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

// Serves the app's web build. Unknown paths get index.html, so the app's own
// routes (and the development kit page) load on a fresh visit.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface StaticSite {
  url: string;
  stop(): Promise<void>;
}

export async function serveStaticSite(root: string, host = '127.0.0.1', port = 0): Promise<StaticSite> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    } catch {
      // A malformed escape such as /%zz makes decodeURIComponent throw.
      res.writeHead(400).end();
      return;
    }
    // The dot keeps path.resolve from taking /a.js as absolute and dropping base. An encoded
    // /..%2Fx still climbs out here, so the check below turns it into index.html.
    const file = path.resolve(base, '.' + pathname);
    // Never serve anything outside the build folder.
    const inside = file === base || file.startsWith(base + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(base, 'index.html');
    fs.readFile(target, (err, data) => {
      // A folder without index.html ends here, since missing paths fall back to it.
      if (err) {
        res.writeHead(404).end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(target)] || 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(data);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // With port 0 the system picks a free port, so the real number is known only after listening.
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${host}:${addr.port}`,
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
