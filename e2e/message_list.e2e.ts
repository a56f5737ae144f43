// The message list page on its development page of the test build, against the fake realm with
// long histories: where it opens, fetching, marking read, following the end, sticky headers.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addHistory, type HistoryOptions } from '../tools/fake-realm/history';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const general = 1;

async function openLab(narrow: string, histories: readonly Omit<HistoryOptions, 'channel'>[] = []) {
  world = await openApp({ navigate: false });
  const ids = histories.map((history) => addHistory(world!.realm.realm, { channel: 'general', ...history }));
  const { email, apiKey, userId } = world.realm.selfCredentials;
  const url = new URL('/__message_list/', world.appUrl);
  url.search = new URLSearchParams({
    realm: world.realm.url.href,
    email,
    apiKey,
    userId: String(userId),
    narrow,
  }).toString();
  await world.page.goto(url.href);
  await world.page.locator('[data-testid="message-list"]').waitFor();
  await world.page.evaluate(() => document.fonts.ready);
  await settle(world.page);
  return { app: world, page: world.page, ids };
}

/** Waits two frames, so that layout effects, observers and scroll events have all run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function listBox(page: Page) {
  const box = await page.locator('[data-testid="message-list"]').boundingBox();
  if (box === null) throw new Error('no list');
  return box;
}

/** The in-flow row of a message (not a sticky copy), or null when it is not drawn. */
async function messageBox(page: Page, id: number) {
  const row = page.locator(`[data-testid="message-${id}"]:not([aria-hidden="true"] *)`);
  return (await row.count()) === 0 ? null : row.boundingBox();
}

async function scrollBy(page: Page, delta: number): Promise<void> {
  await page.evaluate((by) => {
    const list = document.querySelector('[data-testid="message-list"]')!;
    const scroller = [...list.querySelectorAll<HTMLElement>('div')].find((node) => {
      const overflow = getComputedStyle(node).overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    })!;
    scroller.scrollTop += by;
  }, delta);
  await settle(page);
  await settle(page);
}

async function scrollState(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="message-list"]')!;
    const scroller = [...list.querySelectorAll<HTMLElement>('div')].find((node) => {
      const overflow = getComputedStyle(node).overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    })!;
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  });
}

function messageFetches(app: AppWorld) {
  return app.realm.requestLog.filter((r) => r.route === 'getMessages');
}

function idsMarkedRead(app: AppWorld): Set<number> {
  const ids = new Set<number>();
  for (const request of app.realm.requestLog) {
    if (request.route !== 'updateMessageFlags' || request.params.flag !== 'read') continue;
    for (const id of JSON.parse(request.params.messages ?? '[]') as number[]) ids.add(id);
  }
  return ids;
}

describe('the message list', () => {
  it('opens a quarter of the way down, at the first unread message', async () => {
    const { page, ids } = await openLab(`topic:${general}:history`, [
      { topic: 'history', count: 400, firstUnread: 300 },
    ]);
    const list = await listBox(page);
    const firstUnread = await messageBox(page, ids[0]![300]!);
    expect(firstUnread).not.toBeNull();
    expect(Math.abs(firstUnread!.y - (list.y + list.height / 4))).toBeLessThanOrEqual(1);
    expect(world!.pageErrors).toEqual([]);
  });

  it('fetches older messages when scrolled up, without moving what is on screen', async () => {
    const { page, app, ids } = await openLab(`topic:${general}:history`, [
      { topic: 'history', count: 600, firstUnread: 450 },
    ]);
    // Older batches wait until released, so that the rows are measured before and after.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held: URL[] = [];
    await page.route('**/api/v1/messages?**', async (route: Route) => {
      held.push(new URL(route.request().url()));
      await released;
      await route.continue();
    });
    for (let i = 0; i < 20 && held.length === 0; i++) await scrollBy(page, -1500);
    expect(held.length).toBe(1);
    expect(held[0]!.searchParams.get('num_before')).toBe('100');
    const answered = page.waitForResponse('**/api/v1/messages?**');
    const seen = ids[0]!.slice(300, 450);
    const boxes = new Map<number, number>();
    for (const id of seen) {
      const box = await messageBox(page, id);
      if (box !== null) boxes.set(id, box.y);
    }
    expect(boxes.size).toBeGreaterThan(0);
    release();
    await answered;
    await expect.poll(() => messageFetches(app).length).toBe(2);
    await page.waitForTimeout(200);
    await settle(page);
    for (const [id, y] of boxes) {
      const box = await messageBox(page, id);
      if (box !== null) expect(Math.abs(box.y - y)).toBeLessThanOrEqual(1);
    }
  });

  it('marks the messages scrolled past as read at the realm', async () => {
    const { page, app, ids } = await openLab(`topic:${general}:history`, [
      { topic: 'history', count: 80, firstUnread: 0 },
    ]);
    const list = await listBox(page);
    for (let i = 0; i < 40; i++) {
      const { top, max } = await scrollState(page);
      if (top >= max - 1) break;
      await scrollBy(page, list.height / 2);
    }
    const history = ids[0]!;
    await expect.poll(() => history.filter((id) => !idsMarkedRead(app).has(id)).length, { timeout: 10_000 }).toBe(0);
  });

  it('follows a new message at the end, and not when scrolled up', async () => {
    const { page, app } = await openLab(`topic:${general}:history`, [{ topic: 'history', count: 40 }]);
    const list = await listBox(page);
    const bottom = list.y + list.height;
    await app.realm.whenPolling();
    const first = app.realm.sendMessageAs(12, { kind: 'stream', streamId: general, topic: 'history' }, 'First new');
    await page.locator(`[data-testid="message-${first}"]`).waitFor();
    await settle(page);
    const shown = (await messageBox(page, first))!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(bottom + 1);
    const atEnd = await scrollState(page);
    expect(atEnd.top).toBeGreaterThanOrEqual(atEnd.max - 1);

    await scrollBy(page, -600);
    const anchor = (await messageBox(page, first))!;
    await app.realm.whenPolling();
    const second = app.realm.sendMessageAs(12, { kind: 'stream', streamId: general, topic: 'history' }, 'Second new');
    await page.locator(`[data-testid="message-${second}"]`).waitFor({ state: 'attached' });
    await settle(page);
    expect(Math.abs((await messageBox(page, first))!.y - anchor.y)).toBeLessThanOrEqual(1);
    const next = await messageBox(page, second);
    expect(next === null || next.y >= bottom).toBe(true);
  });

  it('brings the end into view with the scroll-to-bottom button', async () => {
    const { page, ids } = await openLab(`topic:${general}:history`, [
      { topic: 'history', count: 150, firstUnread: 60 },
    ]);
    const list = await listBox(page);
    const button = page.getByRole('button', { name: 'Scroll to bottom' });
    await button.click();
    const last = ids[0]!.at(-1)!;
    await expect
      .poll(
        async () => {
          const box = await messageBox(page, last);
          return box !== null && box.y + box.height <= list.y + list.height + 1 && box.y >= list.y;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(() => button.count()).toBe(0);
  });

  it('sticks the recipient header at the top, and the next block pushes it away', async () => {
    const { page, ids } = await openLab(`channel:${general}`, [
      { topic: 'alpha', count: 30 },
      { topic: 'beta', count: 30 },
    ]);
    const list = await listBox(page);
    const alpha = ids[0]!;
    const copy = page.locator('[aria-hidden="true"] [data-testid="recipient-header"]');
    // Into the middle of the alpha block: its header copy rests at the top.
    for (let i = 0; i < 40 && (await messageBox(page, alpha[15]!)) === null; i++) await scrollBy(page, -800);
    const inside = (await messageBox(page, alpha[15]!))!;
    await scrollBy(page, inside.y - list.y);
    await expect.poll(() => copy.textContent()).toContain('alpha');
    expect(Math.abs((await copy.boundingBox())!.y - list.y)).toBeLessThanOrEqual(1);

    // The block's last message ends 10 px below the top, and its row 11 px of block spacing
    // later: the copy is pushed up with the row.
    for (let i = 0; i < 40 && (await messageBox(page, alpha.at(-1)!)) === null; i++) await scrollBy(page, 300);
    await expect.poll(() => copy.textContent()).toContain('alpha');
    const last = (await messageBox(page, alpha.at(-1)!))!;
    await scrollBy(page, last.y + last.height - list.y - 10);
    const pushed = (await copy.boundingBox())!;
    expect(Math.abs(pushed.y + pushed.height - (list.y + 10 + 11))).toBeLessThanOrEqual(1);
    expect(pushed.y).toBeLessThan(list.y);
  });

  it('marks the whole narrow read with the mark-all-read button', async () => {
    const { page, app } = await openLab(`channel:${general}`, [{ topic: 'history', count: 40, firstUnread: 0 }]);
    const button = page.getByRole('button', { name: 'Mark all messages as read' });
    await button.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Mark as read' }).click();
    await expect.poll(() => app.realm.requestLog.some((r) => r.route === 'updateMessageFlagsForNarrow')).toBe(true);
    const self = app.realm.selfCredentials.userId;
    const unread = () =>
      app.realm.realm.messages.filter(
        (m) => m.recipient.kind === 'stream' && m.recipient.streamId === general && !m.flags.get(self)?.has('read'),
      ).length;
    await expect.poll(unread).toBe(0);
    // Hidden, and out of the way: no longer a button anyone can reach.
    await expect.poll(() => button.count()).toBe(0);
  });
});
