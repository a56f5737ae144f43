// Serves the exported web build (dist/) on 127.0.0.1; unknown paths get index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 8080);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Maps a URL path to a file under root, or to null when it is malformed, outside root, missing or
 * not a regular file.
 */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Decoding comes first because `..%2fdist-old/a.js` shows its `..` only afterwards. With root
  // `/srv/dist` it becomes `/srv/dist-old/a.js`, which the separator in the prefix test rejects.
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    if (statSync(path).isFile()) return path;
  } catch {}
  return null;
}

const server = createServer((req, res) => {
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  const path = fileFor(urlPath) ?? join(root, 'index.html');
  // The type follows the file chosen, not the URL, so an unknown `/missing.png` is answered as
  // HTML with status 200.
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
  createReadStream(path).pipe(res);
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Vantrel is being served at http://127.0.0.1:${port}/`);
});
