// The message list page on its route in the app, against the fake realm with long histories:
// where it opens, fetching, marking read, following the end, sticky headers, sending.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { NarrowData } from '../src/model/messages/narrow';
import { addHistory, type HistoryOptions } from '../tools/fake-realm/history';
import { pushMessageList } from './support/app_routes';
import { type AppWorld, addSelfAccount, openApp } from './support/harness';
import { boxOf, inFlowBox, listScrollState, scrollListBy, settle } from './support/scrolling';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const general = 1;
const historyTopic: NarrowData = { kind: 'topic', streamId: general, topic: 'history', with: null };
const generalChannel: NarrowData = { kind: 'channel', streamId: general };

/**
 * The app with the self user's account (added, then the app reloaded) and the narrow's page
 * pushed on its route, after the histories were added to the realm; ready once `shown` is drawn.
 */
async function openList(
  narrow: NarrowData,
  histories: readonly Omit<HistoryOptions, 'channel'>[] = [],
  shown = '[data-testid="message-list"]',
) {
  world = await openApp();
  const ids = histories.map((history) => addHistory(world!.realm.realm, { channel: 'general', ...history }));
  await world.page.getByRole('heading', { name: 'Choose account' }).waitFor();
  const accountId = await addSelfAccount(world);
  await world.page.reload();
  await pushMessageList(world, accountId, narrow);
  await world.page.locator(shown).waitFor();
  await world.page.evaluate(() => document.fonts.ready);
  await settle(world.page);
  return { app: world, page: world.page, ids, accountId };
}

function listBox(page: Page) {
  return boxOf(page, 'message-list');
}

/** The in-flow row of a message (not a sticky copy), or null when it is not drawn. */
function messageBox(page: Page, id: number) {
  return inFlowBox(page, `message-${id}`);
}

function scrollBy(page: Page, delta: number): Promise<void> {
  return scrollListBy(page, 'message-list', delta);
}

function scrollState(page: Page) {
  return listScrollState(page, 'message-list');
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
    const { page, ids } = await openList(historyTopic, [{ topic: 'history', count: 400, firstUnread: 300 }]);
    const list = await listBox(page);
    const firstUnread = await messageBox(page, ids[0]![300]!);
    expect(firstUnread).not.toBeNull();
    expect(Math.abs(firstUnread!.y - (list.y + list.height / 4))).toBeLessThanOrEqual(1);
    expect(world!.pageErrors).toEqual([]);
  });

  it('fetches older messages when scrolled up, without moving what is on screen', async () => {
    const { page, app, ids } = await openList(historyTopic, [{ topic: 'history', count: 600, firstUnread: 450 }]);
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
    const { page, app, ids } = await openList(historyTopic, [{ topic: 'history', count: 80, firstUnread: 0 }]);
    const list = await listBox(page);
    // Down to the end, half a screen at a time.
    for (let i = 0; i < 100; i++) {
      const { top, max } = await scrollState(page);
      if (top >= max - 1) break;
      await scrollBy(page, list.height / 2);
    }
    const { top, max } = await scrollState(page);
    expect(top).toBeGreaterThanOrEqual(max - 1);
    const history = ids[0]!;
    await expect.poll(() => history.filter((id) => !idsMarkedRead(app).has(id)).length, { timeout: 10_000 }).toBe(0);
  });

  it('follows a new message at the end, and not when scrolled up', async () => {
    const { page, app } = await openList(historyTopic, [{ topic: 'history', count: 40 }]);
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
    const { page, ids } = await openList(historyTopic, [{ topic: 'history', count: 150, firstUnread: 60 }]);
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
    const { page, ids } = await openList(generalChannel, [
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
    const { page, app } = await openList(generalChannel, [{ topic: 'history', count: 40, firstUnread: 0 }]);
    const button = page.getByRole('button', { name: 'Mark all messages as read' });
    await button.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Mark as read' }).click();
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

describe('the message list page in the app', () => {
  it('opens a channel on its route after a reload, and shows a message sent from its compose box', async () => {
    const { page, app } = await openList(generalChannel);
    // The channel's newest message, on screen at the end where the list opens.
    await page.getByText(/Is there a map of the new floor/).waitFor();
    await page.getByRole('textbox', { name: 'Topic' }).fill('hello');
    const input = page.getByRole('textbox', { name: /^Message #general/ });
    await input.fill('Sent from the message list');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => input.inputValue()).toBe('');
    const sent = page.getByText('Sent from the message list', { exact: true });
    await sent.waitFor();
    const list = await listBox(page);
    const box = (await sent.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
    const request = app.realm.requestLog.find((r) => r.route === 'sendMessage');
    expect(request?.params.topic).toBe('hello');
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the rows where they opened when the compose box comes, once a page has drawn one', async () => {
    const later: NarrowData = { kind: 'topic', streamId: general, topic: 'later', with: null };
    const { app, page, ids, accountId } = await openList(historyTopic, [
      { topic: 'history', count: 60, firstUnread: 50 },
      { topic: 'later', count: 60, firstUnread: 50 },
    ]);
    // The row's top in every frame from its first until the page has settled.
    const tops = page.evaluate(
      (selector) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          let frames = 0;
          const sample = () => {
            const node = document.querySelector(selector);
            if (node !== null) seen.push(node.getBoundingClientRect().top);
            if (seen.length >= 20 || ++frames > 600) resolve(seen);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
      `[data-testid="message-${ids[1]![50]}"]:not([aria-hidden="true"] *)`,
    );
    await pushMessageList(app, accountId, later);
    const seen = await tops;
    expect(seen.length).toBe(20);
    expect(Math.max(...seen) - Math.min(...seen)).toBeLessThanOrEqual(1);
    await page
      .getByRole('textbox', { name: /^Message #general/ })
      .last()
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('puts the focus in the compose box of a conversation without messages', async () => {
    const empty: NarrowData = { kind: 'topic', streamId: general, topic: 'nothing yet', with: null };
    const { page } = await openList(empty, [], 'text=There are no messages here.');
    const input = page.getByRole('textbox', { name: /^Message #general/ });
    await expect.poll(() => input.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(world!.pageErrors).toEqual([]);
  });

  it('redraws a recipient header when its topic is renamed in place', async () => {
    const { page, app, ids } = await openList(generalChannel, [{ topic: 'history', count: 5 }]);
    const last = ids[0]!.at(-1)!;
    await page.locator(`[data-testid="message-${last}"]`).waitFor();
    const headerOf = (id: number) =>
      page.evaluate((messageId) => {
        const row = document.querySelector(`[data-testid="message-${messageId}"]`);
        const headers = [...document.querySelectorAll('[data-testid="recipient-header"]')];
        // The in-flow header above the row.
        const above = headers.filter(
          (h) => row !== null && h.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING,
        );
        return above.at(-1)?.textContent ?? null;
      }, id);
    // The rows above the viewport may be drawn only after the first frame.
    await expect.poll(() => headerOf(last)).toContain('history');
    await app.realm.whenPolling();
    const response = await fetch(new URL(`api/v1/messages/${last}`, app.realm.url), {
      method: 'PATCH',
      headers: { Authorization: app.realm.authorizationFor(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ topic: 'renamed history', propagate_mode: 'change_all' }),
    });
    expect(response.status).toBe(200);
    await expect.poll(() => headerOf(last), { timeout: 10_000 }).toContain('renamed history');
    expect(app.pageErrors).toEqual([]);
  });

  // VANTREL_MESSAGE_LIST_SCREENSHOTS=1 writes docs/message-list-light.png and docs/message-list-dark.png.
  it.runIf(process.env.VANTREL_MESSAGE_LIST_SCREENSHOTS === '1')('writes the screenshots', async () => {
    const docs = resolve(import.meta.dirname, '../docs');
    mkdirSync(docs, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      const { page } = await openList(generalChannel);
      await page.emulateMedia({ colorScheme: theme });
      await page.getByText(/Is there a map of the new floor/).waitFor();
      // Avatars and emoji load, the theme settles, the unread bars keep their colour.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: resolve(docs, `message-list-${theme}.png`) });
      await world?.close();
      world = null;
    }
  });
});
