// A static server for the exported web build on 127.0.0.1: unknown paths get index.html (the
// app routes by itself), and no path can climb out of the served folder.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  readonly url: URL;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and rejects if it cannot bind. With the default port 0 the
 * system picks a free port, which the caller learns from `url`.
 */
export async function serveStatic(folder: string, port = 0): Promise<StaticServer> {
  const root = resolve(folder);
  const fileFor = (urlPath: string): string | null => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const path = normalize(join(root, decoded));
    if (path !== root && !path.startsWith(root + sep)) return null;
    try {
      // A folder is not a file, so `/` gives null here and gets index.html from the fallback.
      if (statSync(path).isFile()) return path;
    } catch {}
    return null;
  };

  const server = createServer((req, res) => {
    // The base only lets a relative request URL parse; `/app.js?v=1` becomes `/app.js`.
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const path = fileFor(urlPath) ?? join(root, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((done, fail) => {
    // A port already in use is reported as an event, not thrown by listen, so the promise needs
    // this listener to reject.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  // The address is null until the server listens, so it is read after the wait.
  const address = server.address() as AddressInfo;
  return {
    url: new URL(`http://127.0.0.1:${address.port}/`),
    close: () =>
      new Promise<void>((done) => {
        // The close callback waits for open connections to end; cutting them keeps a connected
        // browser from holding up the promise.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
