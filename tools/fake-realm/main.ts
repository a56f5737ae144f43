// Runs the fake realm on 127.0.0.1: `npx tsx tools/fake-realm/main.ts`.
// PORT or FAKE_REALM_PORT picks the port (default 9991); FAKE_REALM_SECRET, when set, makes
// the credentials the same on every run; FAKE_REALM_FEATURE_LEVEL sets the server's level;
// FAKE_REALM_HEARTBEAT_MS how long a poll waits before a heartbeat (default 10 s).
import { FakeRealmServer } from './server';

function intFromEnv(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

async function main(): Promise<void> {
  const port = intFromEnv('FAKE_REALM_PORT') ?? intFromEnv('PORT') ?? 9991;
  const server = await FakeRealmServer.start({
    port,
    featureLevel: intFromEnv('FAKE_REALM_FEATURE_LEVEL'),
    secret: process.env.FAKE_REALM_SECRET || undefined,
    heartbeatMs: intFromEnv('FAKE_REALM_HEARTBEAT_MS'),
    // Place the conversation in the recent past, so that it reads as current.
    seedTime: Math.floor(Date.now() / 3600000) * 3600,
    httpControl: true,
  });
  const self = server.selfCredentials;
  console.log(`Fake realm "${server.realm.realmName}" at ${server.url.href}`);
  console.log(`  log in as ${self.email} with password ${self.password}`);
  console.log(`  API key ${self.apiKey}`);
  console.log(`  control token ${server.controlToken}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
