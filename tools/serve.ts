// Serves the exported web build (dist/) on 127.0.0.1, unknown paths getting index.html, and runs
// the fake realm beside it so that the app has a server to log in to.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { FakeRealmServer } from './fake-realm/server';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const realmPort = Number(process.env.FAKE_REALM_PORT ?? 9991);

const types: Record<string, string> = {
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

function fileFor(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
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
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
  createReadStream(path).pipe(res);
});

async function main(): Promise<void> {
  const realm = await FakeRealmServer.start({
    port: realmPort,
    secret: process.env.FAKE_REALM_SECRET || undefined,
    seedTime: Math.floor(Date.now() / 3600000) * 3600,
  });

  server.listen(port, '127.0.0.1', () => {
    const self = realm.selfCredentials;
    console.log(`Vantrel is being served at http://127.0.0.1:${port}/`);
    console.log(`A fake realm "${realm.realm.realmName}" runs at ${realm.url.href}`);
    console.log(`  log in as ${self.email} with password ${self.password}`);
  });

  const stop = () => {
    server.close();
    realm.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
