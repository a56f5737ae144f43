// The action sheets on their development page of the test build, against the fake realm.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { devPageUrl } from './support/compose_lab';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * The channel id in the narrows below, so the lab opens on "topic:1:welcome".
 */
const general = 1;

async function openLab(narrow: string): Promise<AppWorld & { page: Page }> {
  // The lab has its own address with the credentials in its query, so the app's start page is not
  // loaded first.
  const w = await openApp({ navigate: false });
  // Stored before the page loads, so afterEach still closes the world if goto fails.
  world = w;
  await w.page.goto(devPageUrl(w, '/__sheets/', narrow));
  return w;
}

/** A press held long enough to count as a long press. */
async function longPress(target: Locator): Promise<void> {
  await target.waitFor();
  // The delay is the time in milliseconds between pressing and releasing.
  await target.click({ delay: 800 });
}

/**
 * The locator is looked up afresh at each use, so a row found once still works after the list
 * redraws. Taking the first match avoids Playwright's error when several rows contain the text.
 */
function messageRow(page: Page, text: RegExp): Locator {
  return page
    .getByLabel(/^message \d+$/)
    .filter({ hasText: text })
    .first();
}

/**
 * This reads the log as it stands and waits for nothing, so call it after the page has shown the
 * action's effect.
 */
const routes = (w: AppWorld, route: string) => w.realm.requestLog.filter((r) => r.route === route);

describe('the action sheets', () => {
  it('star a message from its sheet; the star shows when the event comes', async () => {
    const w = await openLab(`topic:${general}:welcome`);
    const row = messageRow(w.page, /Welcome to/);
    await longPress(row);
    await w.page.getByRole('button', { name: 'Star message' }).click();
    await row.filter({ hasText: '★' }).waitFor();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(routes(w, 'updateMessageFlags').map((r) => [r.params.op, r.params.flag])).toEqual([['add', 'starred']]);
    expect(w.pageErrors).toEqual([]);
  });

  it('react with the emoji picker, then see who reacted', async () => {
    const w = await openLab(`topic:${general}:welcome`);
    const row = messageRow(w.page, /Welcome to/);
    await longPress(row);
    await w.page.getByRole('button', { name: 'more' }).click();
    await w.page.getByLabel('Search emoji').fill('octopus');
    await w.page.getByRole('button', { name: 'octopus' }).click();
    // The reaction must be on the row before the second long press, or the new sheet could open
    // without any reaction to list.
    await row.filter({ hasText: 'octopus×1' }).waitFor();
    await longPress(row);
    await w.page.getByRole('button', { name: 'See who reacted' }).click();
    await w.page.getByRole('tab', { name: 'octopus: 1 vote' }).click();
    const users = w.page.getByRole('list', { name: 'Votes for octopus (1)' });
    // allTextContents doesn't wait, so the first voter has to be there before the count is taken.
    await users.getByRole('button').first().waitFor();
    expect(await users.getByRole('button').allTextContents()).toHaveLength(1);
    expect(routes(w, 'addReaction').map((r) => r.params.emoji_name)).toEqual(['octopus']);
  });

  it('mute a topic from its sheet; it leaves the inbox', async () => {
    const w = await openLab(`topic:${general}:welcome`);
    // A different topic from the one the lab is open on, found by its label in the inbox.
    const topic = w.page.getByLabel('topic office move');
    await longPress(topic);
    await w.page.getByRole('button', { name: 'Mute topic' }).click();
    await expect.poll(() => topic.count()).toBe(0);
    // Form parameters arrive as text, hence '1' and not the number.
    expect(routes(w, 'updateUserTopic').map((r) => [r.params.topic, r.params.visibility_policy])).toEqual([
      ['office move', '1'],
    ]);
  });

  it('report a message; the realm receives the report', async () => {
    const w = await openLab(`topic:${general}:welcome`);
    await longPress(messageRow(w.page, /Welcome to/));
    await w.page.getByRole('button', { name: 'Report message' }).click();
    const dialog = w.page.getByRole('dialog', { name: 'Report message' });
    // The outer spaces are there on purpose: the report must arrive as "Not welcome".
    await dialog.getByLabel('Can you provide more details?').fill('  Not welcome  ');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await w.page.getByText('Message reported').waitFor();
    // The test picks no reason, so 'spam' is what the dialog sends when the choice is left alone.
    expect(routes(w, 'reportMessage').map((r) => [r.params.report_type, r.params.description, r.status])).toEqual([
      ['spam', 'Not welcome', 200],
    ]);
  });

  it('a failed action shows its error dialog, titled for the action', async () => {
    const w = await openLab(`topic:${general}:welcome`);
    // Set before the tap, so that the star request is the one that fails. The dialog takes its
    // title from the action and its text from this msg.
    w.realm.failNext('updateMessageFlags', { status: 400, code: 'BAD_REQUEST', msg: 'Invalid message(s)' });
    await longPress(messageRow(w.page, /Welcome to/));
    await w.page.getByRole('button', { name: 'Star message' }).click();
    const dialog = w.page.getByRole('alertdialog', { name: 'Failed to star message' });
    // Page errors are not asserted here, since Chromium logs a 400 reply as a console error and
    // the harness collects those.
    await dialog.getByText('Invalid message(s)').waitFor();
  });

  it('open the main menu from the bottom bar, and switch tabs from it', async () => {
    const w = await openLab(`topic:${general}:welcome`);
    await w.page.getByRole('button', { name: 'Menu' }).click();
    // Seeing Search proves the menu is open, which gives meaning to its absence at the end.
    await w.page.getByRole('button', { name: 'Search' }).waitFor();
    await w.page.getByRole('button', { name: 'Direct messages' }).click();
    // The attribute is text, so it is compared with 'true', and polled until the tab has switched.
    await expect.poll(() => w.page.getByRole('tab', { name: 'DMs' }).getAttribute('aria-selected')).toBe('true');
    expect(await w.page.getByRole('button', { name: 'Search' }).count()).toBe(0);
  });
});
