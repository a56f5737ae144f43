// The compose box on its development page of the test build, against the fake realm.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { composeLabUrl } from './support/compose_lab';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const general = 1;

/**
 * The op of each typing request so far, in the order they arrived. A request without an op shows
 * up as "?" and so fails the comparison instead of vanishing from it.
 */
function typingRequests(w: AppWorld): string[] {
  return w.realm.requestLog.filter((r) => r.route === 'setTypingStatus').map((r) => r.params.op ?? '?');
}

/**
 * The accessible name includes the destination, so finding the input also proves that the box is
 * addressed to the expected channel and topic.
 */
async function contentInput(page: Page, name: string) {
  const input = page.getByRole('textbox', { name });
  await input.waitFor();
  return input;
}

describe('the compose box', () => {
  it('sends a message: the outbox item shows until the echo replaces it', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    // Polls wait here until released, so the echo cannot come before the outbox item shows.
    let releasePolls: () => void = () => {};
    // The executor runs at once, so releasePolls is already the real resolver when the route below
    // is set up.
    const pollsReleased = new Promise<void>((resolve) => {
      releasePolls = resolve;
    });
    // Registered before the page loads, so that even the first poll is held. Once released the
    // promise stays resolved, and later polls pass straight through.
    await page.route('**/api/v1/events?**', async (route) => {
      await pollsReleased;
      await route.continue();
    });
    await page.goto(composeLabUrl(world, `topic:${general}:lab`));
    const input = await contentInput(page, 'Message #general > lab');
    await input.fill('Hello from the lab');
    await page.getByRole('button', { name: 'Send' }).click();
    // The box empties while the polls are still held, so clearing it does not depend on the echo.
    await expect.poll(() => input.inputValue()).toBe('');
    await page.getByText('Hello from the lab (sending: waiting)').waitFor();
    releasePolls();
    await page.getByText(/: Hello from the lab$/).waitFor();
    // The echo must take the place of the outbox item, not appear beside it.
    await expect.poll(() => page.getByText(/\(sending/).count()).toBe(0);
    // The single entry also shows that the message was sent only once.
    expect(world.realm.requestLog.filter((r) => r.route === 'sendMessage').map((r) => r.params.topic)).toEqual(['lab']);
    expect(world.pageErrors).toEqual([]);
  });

  it('explains that a topic is required, and sends nothing', async () => {
    world = await openApp({ navigate: false });
    // Set before the page loads, so the app meets this policy from its start.
    world.realm.realm.realmTopicsPolicy = 'disable_empty_topic';
    const { page } = world;
    // A channel narrow brings no topic with it, which is why the label below ends at the channel
    // name.
    await page.goto(composeLabUrl(world, `channel:${general}`));
    const input = await contentInput(page, 'Message #general');
    await input.fill('No topic here');
    await page.getByRole('button', { name: 'Send' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Message not sent' });
    await dialog.getByText('Topics are required in this channel.').waitFor();
    // A refused send must keep what the user wrote.
    expect(await input.inputValue()).toBe('No topic here');
    expect(world.realm.requestLog.some((r) => r.route === 'sendMessage')).toBe(false);
  });

  it('edits a message and shows the edited label', async () => {
    world = await openApp({ navigate: false });
    const self = world.realm.selfCredentials.userId;
    // Sent before the page opens, so the message is already there when the app loads. Its id is
    // needed for the label of the edit button.
    const id = world.realm.sendMessageAs(self, { kind: 'stream', streamId: general, topic: 'lab' }, 'First draft');
    const { page } = world;
    await page.goto(composeLabUrl(world, `topic:${general}:lab`));
    await page.getByText(/: First draft$/).waitFor();
    await page.getByRole('button', { name: `Edit message ${id}` }).click();
    await page.getByText('Edit message', { exact: true }).waitFor();
    const input = page.getByRole('textbox');
    // Waits for the original text to be in the box; if it arrived after the fill below, it would
    // overwrite the second draft.
    await expect.poll(() => input.inputValue()).toBe('First draft');
    await input.fill('Second draft');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText(/: Second draft \(edited\)$/).waitFor();
    // Back to an empty normal box.
    expect(await (await contentInput(page, 'Message #general > lab')).inputValue()).toBe('');
    expect(world.pageErrors).toEqual([]);
  });

  it('uploads a file and puts its link into the message', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    await page.goto(composeLabUrl(world, `topic:${general}:lab`));
    const input = await contentInput(page, 'Message #general > lab');
    // Deliberately not awaited: the wait must begin before the click that opens the chooser, and
    // awaiting it here would block before that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach files' }).click();
    await (await chooser).setFiles({ name: 'notes [v2].txt', mimeType: 'text/plain', buffer: Buffer.from('hi there') });
    // Brackets in the file name are escaped so that they cannot end the link text early: "notes
    // [v2].txt" becomes "notes \[v2\].txt". The link is followed by a blank line.
    await expect.poll(() => input.inputValue()).toMatch(/^\[notes \\\[v2\\\]\.txt\]\(\/user_uploads\/\d+\/.+\)\n\n$/);
    const upload = world.realm.requestLog.find((r) => r.route === 'uploadFile');
    expect(upload?.status).toBe(200);
  });

  it('sends typing start and stop at the paced times', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    // Installed before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await page.goto(composeLabUrl(world, `topic:${general}:lab`));
    const input = await contentInput(page, 'Message #general > lab');
    await input.fill('h');
    // The non-null assertion is needed because TypeScript drops the narrowing of a mutable
    // variable inside a callback.
    await expect.poll(() => typingRequests(world!)).toEqual(['start']);
    // Each keystroke restarts the 5 s idle timer; a new start only after the 10 s wait period.
    for (const text of ['he', 'hel', 'hell']) {
      await page.clock.runFor(3000);
      await input.fill(text);
    }
    expect(typingRequests(world)).toEqual(['start']);
    // The rounds above end about 9 s after the first start. These 3 s bring it to 12 s, past the
    // wait period, so the next keystroke sends a second start.
    await page.clock.runFor(3000);
    await input.fill('hello');
    await expect.poll(() => typingRequests(world!)).toEqual(['start', 'start']);
    // Stops 100 ms short of the idle limit; the 200 ms that follow bring the pause to 5.1 s and
    // trigger the stop.
    await page.clock.runFor(4900);
    expect(typingRequests(world)).toEqual(['start', 'start']);
    await page.clock.runFor(200);
    await expect.poll(() => typingRequests(world!)).toEqual(['start', 'start', 'stop']);
    // A stop also ends the wait period: this start goes out only about 5 s after the previous one.
    await input.fill('hello!');
    await expect.poll(() => typingRequests(world!)).toEqual(['start', 'start', 'stop', 'start']);
    // Emptying the box sends the stop at once, with no advance of the clock.
    await input.fill('');
    await expect.poll(() => typingRequests(world!)).toEqual(['start', 'start', 'stop', 'start', 'stop']);
  });
});
