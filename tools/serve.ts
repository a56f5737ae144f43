// Serves an exported web build (dist/ by default) on 127.0.0.1 and runs the
// fake realm beside it, so that the app has a server to log in to.
import { FakeRealmServer } from './fake-realm/server';
import { serveStatic } from './static_server';

const folder = process.argv[2] ?? 'dist';
const port = Number(process.env.PORT ?? 8080);
const realmPort = Number(process.env.FAKE_REALM_PORT ?? 9991);

async function main(): Promise<void> {
  const realm = await FakeRealmServer.start({
    port: realmPort,
    secret: process.env.FAKE_REALM_SECRET || undefined,
    seedTime: Math.floor(Date.now() / 3600000) * 3600,
  });
  const app = await serveStatic(folder, port);
  realm.webLogin.callbackUrl = new URL('web_login_callback.html', app.url).href;
  const self = realm.selfCredentials;
  console.log(`Vantrel is being served at ${app.url.href}`);
  console.log(`A fake realm "${realm.realm.realmName}" runs at ${realm.url.href}`);
  console.log(`  log in as ${self.email} with password ${self.password}`);

  const stop = () => {
    Promise.all([app.close(), realm.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
