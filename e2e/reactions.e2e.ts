// Reaction chips and polls on the reactions lab of the test build, against the fake realm.
import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, openApp } from './support/harness';
import { reactionsLabUrl, seedMessageId } from './support/labs';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const announcements = 6;
const general = 1;

/** Holds the event polls back until released, so that no event arrives before. */
async function holdEvents(w: AppWorld): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await w.page.route('**/api/v1/events?**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('reaction chips', () => {
  it('a tap removes the own reaction, and the chip changes once the event is back', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    const messageId = seedMessageId(world, '# All hands on Friday');
    const release = await holdEvents(world);
    await page.goto(reactionsLabUrl(world, `topic:${announcements}:all hands`));
    const message = page.getByLabel(`message ${messageId}`);
    const chip = message.getByRole('button', { name: 'tada: You and 4 others' });
    await chip.waitFor();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    await chip.click();
    await expect
      .poll(() => world!.realm.requestLog.some((r) => r.route === 'removeReaction' && r.status === 200))
      .toBe(true);
    expect(await chip.isVisible()).toBe(true);
    release();
    const after = message.getByRole('button', { name: 'tada: 4' });
    await after.waitFor();
    expect(await after.getAttribute('aria-pressed')).toBe('false');
    expect(world.pageErrors).toEqual([]);
  });

  it("shows another user's reaction injected through the control API", async () => {
    world = await openApp({ navigate: false });
    const { page, realm } = world;
    const messageId = seedMessageId(world, '# All hands on Friday');
    await page.goto(reactionsLabUrl(world, `topic:${announcements}:all hands`));
    const message = page.getByLabel(`message ${messageId}`);
    await message.getByRole('button', { name: 'tolvo: 1' }).waitFor();
    await realm.whenPolling();
    const response = await fetch(new URL('/__control/events', realm.url), {
      method: 'POST',
      headers: { 'x-fake-realm-control': realm.controlToken!, 'content-type': 'application/json' },
      body: JSON.stringify({
        event: {
          type: 'reaction',
          op: 'add',
          user_id: 11,
          user: { user_id: 11, email: 'tomas@lumen.test', full_name: 'Tomás Ferreira' },
          message_id: messageId,
          emoji_name: 'tolvo',
          emoji_code: 'tolvo',
          reaction_type: 'tolvo_extra_emoji',
        },
      }),
    });
    expect(response.status).toBe(200);
    await message.getByRole('button', { name: 'tolvo: 2' }).waitFor();
    expect(await message.getByRole('button').count()).toBe(2);
  });
});

describe('polls', () => {
  it('a vote goes out as a submessage, and the count follows the event', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    await page.goto(reactionsLabUrl(world, `topic:${general}:lunch poll`));
    await page.getByText('Where should we have lunch on Friday?').waitFor();
    const ramen = page.getByRole('button', { name: 'Ramen place: 3' });
    await ramen.waitFor();
    expect(await ramen.getAttribute('aria-pressed')).toBe('false');
    await ramen.click();
    const voted = page.getByRole('button', { name: 'Ramen place: 4' });
    await voted.waitFor();
    expect(await voted.getAttribute('aria-pressed')).toBe('true');
    const votes = world.realm.requestLog.filter((r) => r.route === 'sendSubmessage').map((r) => r.params.content);
    expect(votes).toEqual(['{"type":"vote","key":"canned,0","vote":1}']);
    expect(world.pageErrors).toEqual([]);
  });
});
