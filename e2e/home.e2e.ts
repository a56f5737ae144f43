// The home page on its development page of the test build (/__home/), against the fake realm's
// seed: what the self user has unread, and how the inbox follows the realm's events.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { VantrelTestHooks } from '../src/ui/app/test_hooks';
import { devPageUrl } from './support/compose_lab';
import { type AppWorld, addSelfAccount, openApp } from './support/harness';

/**
 * Declared for the type checker only: the hooks exist in the page, so they can be used just inside
 * evaluate callbacks.
 */
declare const __vantrelTestHooks: VantrelTestHooks;

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Ids from the fake realm's seed: three channels, then the user who sends the new messages.
 */
const general = 1;
const design = 2;
const engineering = 3;
const priya = 12;

/**
 * Runs `prepare` after the realm is up but before the home page loads, so messages sent there are
 * part of what the page first shows. The world is stored before anything can fail on the page, so
 * that afterEach closes it in that case too.
 */
async function openHome(prepare?: (w: AppWorld) => void): Promise<AppWorld> {
  world = await openApp({ navigate: false });
  prepare?.(world);
  await world.page.goto(devPageUrl(world, '/__home/', 'combined'));
  await inbox(world).waitFor();
  await world.page.evaluate(() => document.fonts.ready);
  return world;
}

function inbox({ page }: AppWorld): Locator {
  return page.locator('[data-testid="inbox-list"]');
}

/** A channel's header row in the list (not the sticky copy of it). */
function sectionHeader(w: AppWorld, channelId: number, name: string): Locator {
  // The sticky copy lives under an aria-hidden ancestor, and the :not() drops whatever has one.
  // Without it the locator could match two headers while one is pinned.
  return inbox(w)
    .locator(`[data-testid="inbox-channel-${channelId}"]:not([aria-hidden="true"] *)`)
    .getByRole('button', { name, exact: true });
}

/**
 * The row's test id joins channel and topic, as in "inbox-topic-3:release 2.4". The topic goes
 * into the selector unescaped, so it must not contain a double quote or a backslash.
 */
function topicRow(w: AppWorld, channelId: number, topic: string): Locator {
  return inbox(w)
    .locator(`[data-testid="inbox-topic-${channelId}:${topic}"]`)
    .getByRole('button', { name: topic, exact: true });
}

/** The text of the inbox's rows, in order, without the sticky copy. */
async function inboxLines(w: AppWorld): Promise<string[]> {
  // Headings and buttons come in document order. A name and its count in separate blocks are
  // joined by the whitespace step: "design", a line break and "1" become "design 1".
  return inbox(w).evaluate((list) => {
    const rows = [...list.querySelectorAll<HTMLElement>('[role="heading"], [role="button"]')].filter(
      (node) => node.closest('[aria-hidden="true"]') === null,
    );
    // Icon glyphs are private-use characters.
    return rows.map((node) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text keeps the breaks between a row's blocks
      node.innerText
        .replace(/[\u{e000}-\u{f8ff}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  });
}

/**
 * Waits for two animation frames. The first callback still runs before its frame is painted; by
 * the second, that frame's layout is done and boxes can be measured.
 */
async function settle({ page }: AppWorld): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

describe('the home page', () => {
  it('lists what the seed has unread, in folders, and opens a row', async () => {
    const w = await openHome();
    // The list is read just once below, so first wait for the heading of its last section.
    await expect.poll(() => inboxLines(w)).toContain('OTHER CHANNELS');
    // A channel's count is the sum of its topics' counts. A pinned channel is listed under the
    // pinned heading, the others under their folder or, without one, at the end.
    expect(await inboxLines(w)).toEqual([
      'DIRECT MESSAGES',
      'Aiko Tanaka 1',
      'Jonas Weber, Aiko Tanaka 1',
      'PINNED CHANNELS',
      'design 1',
      'icon set 1',
      'engineering 3',
      'release 2.4 3',
      'SOCIAL',
      'random 1',
      'photos 1',
      'OTHER CHANNELS',
      'general 2',
      'office move 2',
    ]);
    await topicRow(w, general, 'office move').click();
    await w.page.getByTestId('narrow-page').getByText('#general > office move').first().waitFor();
    await w.page.getByRole('button', { name: 'Back' }).last().click();
    await w.page.getByRole('button', { name: 'Aiko Tanaka', exact: true }).click();
    await w.page.getByTestId('narrow-page').getByText('Aiko Tanaka').first().waitFor();
    expect(w.pageErrors).toEqual([]);
  });

  it('shows a new message with its count, and keeps a collapsed channel collapsed', async () => {
    const w = await openHome();
    await topicRow(w, engineering, 'release 2.4').waitFor();
    await sectionHeader(w, engineering, 'engineering').click();
    // Collapsing removes the topic rows from the page instead of hiding them, so a count of 0 is
    // the sign to wait for.
    await expect.poll(() => topicRow(w, engineering, 'release 2.4').count()).toBe(0);
    await sectionHeader(w, engineering, 'engineering').getByTestId('collapsed-mark').waitFor();

    w.realm.sendMessageAs(priya, { kind: 'stream', streamId: general, topic: 'lunch' }, 'Pizza today?');
    await topicRow(w, general, 'lunch').waitFor();
    expect(await topicRow(w, general, 'lunch').innerText()).toMatch(/lunch\s*1/);
    // The 2 unread of "office move" and the new one in "lunch" make 3.
    await expect.poll(() => sectionHeader(w, general, 'general').innerText()).toMatch(/3$/);

    w.realm.sendMessageAs(priya, { kind: 'stream', streamId: engineering, topic: 'release 2.4' }, 'Deployed.');
    // The header going from 3 to 4 shows that the event has reached the list. Only then does the
    // missing topic row below prove that the channel stayed collapsed.
    await expect.poll(() => sectionHeader(w, engineering, 'engineering').innerText()).toMatch(/4$/);
    expect(await topicRow(w, engineering, 'release 2.4').count()).toBe(0);

    await sectionHeader(w, engineering, 'engineering').click();
    await topicRow(w, engineering, 'release 2.4').waitFor();
    expect(w.pageErrors).toEqual([]);
  });

  it('pins a channel header at the top until the next section pushes it away', async () => {
    // Thirty extra topics make the design section taller than the first scroll step, and thirty
    // more below it leave enough content to scroll to its end.
    const w = await openHome((fresh) => {
      for (let i = 0; i < 30; i++) {
        fresh.realm.sendMessageAs(priya, { kind: 'stream', streamId: design, topic: `draft ${i}` }, 'More drafts.');
        // Room to scroll past the design section.
        fresh.realm.sendMessageAs(priya, { kind: 'stream', streamId: general, topic: `chat ${i}` }, 'Chatter.');
      }
    });
    await topicRow(w, design, 'draft 0').waitFor();
    await settle(w);
    // These boxes are taken before any scrolling and serve as the fixed reference for the scroll
    // distances below.
    const list = (await inbox(w).boundingBox())!;
    const header = (await sectionHeader(w, design, 'design').boundingBox())!;
    // The section's last row: its oldest unread topic.
    const lastRow = () => topicRow(w, design, 'icon set');
    const lastBox = (await lastRow().boundingBox())!;
    const scrollBy = async (delta: number) => {
      // The test id is on a wrapper, so look for the first div inside it that scrolls vertically.
      // The delta is relative to the current position, and the browser clamps the result to the
      // scrollable range.
      await inbox(w).evaluate((node, by) => {
        const scroller = [...node.querySelectorAll<HTMLElement>('div')].find((d) => {
          const overflow = getComputedStyle(d).overflowY;
          return overflow === 'auto' || overflow === 'scroll';
        })!;
        scroller.scrollTop += by;
      }, delta);
      // Two rounds make four frames, which leaves time for the scroll event and for the drawing
      // that follows from it.
      await settle(w);
      await settle(w);
    };
    // Role queries skip aria-hidden content by default, and the copy is exactly that, hence
    // includeHidden.
    const stickyCopy = () =>
      inbox(w).locator('[aria-hidden="true"]').getByRole('button', { name: 'design', includeHidden: true });

    // Partway into the section: the copy sits at the list's top edge.
    await scrollBy(header.y - list.y + 200);
    let copy = (await stickyCopy().boundingBox())!;
    expect(copy.y).toBeCloseTo(list.y, 0);

    // The section's end 10 px below the top edge: the copy is pushed up with it.
    const sectionEnd = lastBox.y + lastBox.height - list.y;
    // Scrolling is relative, so the distance already covered is subtracted. With the header 200 px
    // down and the section's end at 1700 px, the first step was 400 px and this one is 1700 − 10 −
    // 400 = 1290 px, in total 1690 px, which leaves the end 10 px below the top.
    await scrollBy(sectionEnd - 10 - (header.y - list.y + 200));
    const lastNow = (await lastRow().boundingBox())!;
    copy = (await stickyCopy().boundingBox())!;
    expect(lastNow.y + lastNow.height).toBeCloseTo(list.y + 10, 0);
    expect(copy.y + copy.height).toBeCloseTo(list.y + 10, 0);

    // Tapping the pinned header jumps to the section's start and collapses it.
    await scrollBy(-(sectionEnd - 10) + (header.y - list.y + 200));
    // Clicks a point 12 px below the list's top edge, so the tap lands on whatever is drawn
    // uppermost there, the pinned copy.
    await w.page.mouse.click(list.x + 100, list.y + 12);
    await expect.poll(() => topicRow(w, design, 'draft 0').count()).toBe(0);
    const collapsedHeader = (await sectionHeader(w, design, 'design').boundingBox())!;
    // Had the list merely collapsed the section, its header could still lie above the top edge.
    // The half pixel allows for fractional positions.
    expect(collapsedHeader.y).toBeGreaterThanOrEqual(list.y - 0.5);
  });

  it('lists the channels pinned first and opens the all-channels page', async () => {
    const w = await openHome();
    await w.page.getByRole('tab', { name: 'Channels' }).click();
    const list = w.page.locator('[data-testid="subscription-list"]');
    await list.getByRole('button', { name: 'general', exact: true }).waitFor();
    // Rows with an aria-label are read by it, which leaves out anything else they draw; the rest
    // are read by their text.
    const names = await list.evaluate((node) =>
      [...node.querySelectorAll<HTMLElement>('[role="heading"], [role="button"]')].map(
        (row) => row.getAttribute('aria-label') ?? (row.textContent ?? '').trim(),
      ),
    );
    // Channels are in alphabetical order within each group. "books" is not listed because the self
    // user is not subscribed to it, as its switch shows below.
    expect(names).toEqual([
      'Pinned',
      'design',
      'engineering',
      'Unpinned',
      'announcements',
      'general',
      'leadership',
      'random',
      'All channels',
    ]);
    expect(await w.page.getByTestId('home-page-title').innerText()).toBe('Channels');
    await list.getByRole('button', { name: 'All channels' }).click();
    const books = w.page.getByRole('switch', { name: 'books' });
    await books.waitFor();
    expect(await books.getAttribute('aria-checked')).toBe('false');
    await books.click();
    await expect.poll(() => books.getAttribute('aria-checked')).toBe('true');
    // The switch alone could have changed in the page only. The log shows that one subscribe
    // request reached the realm and succeeded.
    await expect
      .poll(() => w.realm.requestLog.filter((r) => r.route === 'subscribeToChannel').map((r) => r.status))
      .toEqual([200]);
    expect(w.pageErrors).toEqual([]);
  });
});

describe('the home route of the app', () => {
  it('is what the account chooser opens, and its rows push the message list of their narrow', async () => {
    world = await openApp();
    const { page, realm } = world;
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    const self = realm.selfCredentials;
    const accountId = await addSelfAccount(world);
    await page.getByRole('button', { name: `${realm.url.href} ${self.email}` }).click();
    await topicRow(world, engineering, 'release 2.4').click();
    // The list is pushed on top of home, so home stays underneath for going back.
    await expect
      .poll(() => page.evaluate(() => __vantrelTestHooks.navigationStack()))
      .toEqual([
        { name: 'home', accountId },
        { name: 'MessageList', accountId },
      ]);
    await page.getByText('Full suite passed', { exact: false }).first().waitFor();
    expect(world.pageErrors).toEqual([]);
  });

  it('switches tabs on the bottom bar, opens the main menu, the sheets and the new-DM sheet', async () => {
    world = await openApp();
    const { page, realm } = world;
    await page.getByRole('heading', { name: 'Choose account' }).waitFor();
    const accountId = await addSelfAccount(world);
    await page.getByRole('button', { name: `${realm.url.href} ${realm.selfCredentials.email}` }).click();
    const bar = page.getByRole('tablist');
    await bar.getByRole('tab', { name: 'Channels' }).click();
    expect(await page.getByTestId('home-page-title').innerText()).toBe('Channels');
    expect(await bar.getByRole('tab', { name: 'Channels' }).getAttribute('aria-selected')).toBe('true');
    expect(await bar.getByRole('tab', { name: 'Inbox' }).getAttribute('aria-selected')).toBe('false');

    // The main menu's tab entries switch the tab.
    await bar.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My profile' }).waitFor();
    await page.getByRole('button', { name: 'Inbox' }).last().click();
    await expect.poll(() => page.getByTestId('home-page-title').innerText()).toBe('Inbox');

    // A long press on a topic row opens the topic's sheet.
    await topicRow(world, engineering, 'release 2.4').click({ delay: 800 });
    await page.getByRole('button', { name: 'Mute topic' }).waitFor();
    await page.keyboard.press('Escape');
    // Wait until the sheet is gone before using the bottom bar, which it might otherwise cover.
    await expect.poll(() => page.getByRole('button', { name: 'Mute topic' }).count()).toBe(0);

    await bar.getByRole('tab', { name: 'DMs' }).click();
    await page.getByRole('button', { name: 'New DM' }).click();
    await page.getByLabel('Add one or more users').fill('Priya');
    await page.getByRole('checkbox', { name: 'Priya Raman' }).click();
    await page.getByRole('button', { name: 'Compose' }).click();
    // The stack must hold exactly these two entries: the new-DM sheet gives way to the message
    // list and leaves nothing of its own behind.
    await expect
      .poll(() => page.evaluate(() => __vantrelTestHooks.navigationStack()))
      .toEqual([
        { name: 'home', accountId },
        { name: 'MessageList', accountId },
      ]);
    expect(await page.getByRole('button', { name: 'Compose' }).count()).toBe(0);
    expect(world.pageErrors).toEqual([]);
  });
});
