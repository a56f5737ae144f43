// One browser test's world: a fake realm and the exported app on loopback ports of their own,
// and a phone-sized Chromium page. `openApp` starts it all; `close` ends it all.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { VantrelTestHooks } from '../../src/ui/app/test_hooks';
import { FakeRealmServer, type FakeRealmServerOptions } from '../../tools/fake-realm/server';
import { type StaticServer, serveStatic } from '../../tools/static_server';
import { findChromium } from './chromium';
import { e2eWebFolder } from './paths';

export interface AppWorld {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly realm: FakeRealmServer;
  readonly app: StaticServer;
  /** The app's address (with a trailing "/"). */
  readonly appUrl: URL;
  /** Errors the page threw or logged; a test can assert there were none. */
  readonly pageErrors: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  readonly realm?: FakeRealmServerOptions;
  /** Whether to go to the app's address once it is all up (default true). */
  readonly navigate?: boolean;
}

export const phoneViewport = { width: 412, height: 915 };
export const timezoneId = 'UTC';

export const browserFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function openApp(options: OpenAppOptions = {}): Promise<AppWorld> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium: the global setup should have found one.');
  const realm = await FakeRealmServer.start({
    httpControl: true,
    seedTime: Math.floor(Date.now() / 3600000) * 3600,
    ...options.realm,
  });
  const app = await serveStatic(e2eWebFolder);
  const browser = await chromium.launch({ executablePath, headless: true, args: browserFlags });
  const context = await browser.newContext({
    viewport: phoneViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  if (options.navigate ?? true) await page.goto(app.url.href);
  return {
    browser,
    context,
    page,
    realm,
    app,
    appUrl: app.url,
    pageErrors,
    close: async () => {
      await browser.close();
      await Promise.all([app.close(), realm.close()]);
    },
  };
}

declare const __vantrelTestHooks: VantrelTestHooks;

/** Stores a user of the fake realm as an account, through the test hooks; resolves with its id. */
export function addAccountOf({ page, realm }: Pick<AppWorld, 'page' | 'realm'>, userId: number): Promise<number> {
  const { email, apiKey } = realm.credentialsOf(userId);
  return page.evaluate((fields) => __vantrelTestHooks.addAccount(fields), {
    realmUrl: realm.url.href,
    userId,
    email,
    apiKey,
    tolvoVersion: realm.realm.tolvoVersion,
    tolvoFeatureLevel: realm.realm.featureLevel,
  });
}

/** Stores the fake realm's own user as an account, through the test hooks; resolves with its id. */
export function addSelfAccount(world: Pick<AppWorld, 'page' | 'realm'>): Promise<number> {
  return addAccountOf(world, world.realm.realm.selfUserId);
}
