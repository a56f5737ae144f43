// The autocomplete popups over the compose box, on its development page of the test build.
import { afterEach, describe, expect, it } from 'vitest';
import { seedWithGeneratedUsers } from '../tools/fake-realm/generated_users';
import { composeLabUrl } from './support/compose_lab';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * The id of the channel that the page shows as #general; the narrow strings take the id, the
 * labels show the name.
 */
const general = 1;

describe('the autocomplete popups', () => {
  it('completes a mention typed key by key, and the sent message mentions the user', async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    await page.goto(composeLabUrl(world, `topic:${general}:lab`));
    const input = page.getByRole('textbox', { name: 'Message #general > lab' });
    await input.click();
    // Sends a key event for each character, as a person typing would, where fill would set the
    // whole text at once.
    await input.pressSequentially('Hi @pri');
    const popup = page.getByRole('menu', { name: 'Suggestions' });
    const option = popup.getByRole('menuitem', { name: 'Priya Raman' });
    await option.waitFor();
    // Directly above the input, as wide as it.
    const [popupBox, inputBox] = [await popup.boundingBox(), await input.boundingBox()];
    // The popup's bottom edge may overlap the input by at most 1 px and must be less than 20 px
    // above it. For an input whose top is at 500, it has to lie above 480 and at or below 501 on
    // the y axis.
    expect(popupBox!.y + popupBox!.height).toBeLessThanOrEqual(inputBox!.y + 1);
    expect(popupBox!.y + popupBox!.height).toBeGreaterThan(inputBox!.y - 20);
    await option.click();
    await expect.poll(() => input.inputValue()).toBe('Hi @**Priya Raman** ');
    await expect.poll(() => popup.count()).toBe(0);
    await input.pressSequentially('welcome');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText(/: Hi @Priya Raman welcome$/).waitFor();
    // The request log holds the raw text as sent, with the asterisks that the rendered message
    // above no longer shows.
    const sent = world.realm.requestLog.filter((r) => r.route === 'sendMessage').map((r) => r.params.content);
    expect(sent).toEqual(['Hi @**Priya Raman** welcome']);
    expect(world.pageErrors).toEqual([]);
  });

  it('lets every result of a long list be scrolled to', async () => {
    world = await openApp({ navigate: false, realm: { seed: seedWithGeneratedUsers(400) } });
    const { page } = world;
    await page.goto(composeLabUrl(world, `topic:${general}:lab`));
    const input = page.getByRole('textbox', { name: 'Message #general > lab' });
    await input.waitFor();
    // The page sets this global itself, so the call below has to wait until it is there.
    await page.waitForFunction(() => '__autocompleteBench' in globalThis);
    // Runs in the page. An empty query with a limit of 10,000 gives the whole list in its order,
    // and its last name becomes the target of the scrolling.
    const names = await page.evaluate(() =>
      (
        globalThis as unknown as {
          __autocompleteBench: { mentionQuery(raw: string, count: number): Promise<{ firstUsers: string[] }> };
        }
      ).__autocompleteBench.mentionQuery('', 10_000),
    );
    const last = names.firstUsers.at(-1)!;
    // Makes sure that the list is long; with a short one the last name would be there without any
    // scrolling.
    expect(names.firstUsers.length).toBeGreaterThan(400);
    await input.click();
    await input.pressSequentially('@');
    const popup = page.getByRole('menu', { name: 'Suggestions' });
    await popup.getByRole('menuitem').first().waitFor();
    // Wheel events go to whatever is under the pointer, so the pointer has to be over the popup
    // first.
    await popup.hover();
    // Each attempt turns the wheel by 5000 px and then counts, because one turn need not reach the
    // end of the list. The name matches as a substring, so a count of 1 also means that no other
    // rendered item contains it.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 5000);
          return popup.getByRole('menuitem', { name: last }).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    expect(world.pageErrors).toEqual([]);
  });

  it("offers the channel's topics in the topic input and moves on to the content", async () => {
    world = await openApp({ navigate: false });
    const { page } = world;
    await page.goto(composeLabUrl(world, `channel:${general}`));
    const topic = page.getByRole('textbox', { name: 'Topic' });
    await topic.click();
    await topic.pressSequentially('a');
    const popup = page.getByRole('menu', { name: 'Topic suggestions' });
    const first = popup.getByRole('menuitem').first();
    await first.waitFor();
    // Read before the click, since the item may be gone once the popup closes.
    const name = await first.getAttribute('aria-label');
    await first.click();
    await expect.poll(() => topic.inputValue()).toBe(name);
    // Picking a topic must move the focus to the content input, whose label names the channel and
    // topic. The empty string stands in when the focused element has no label, as toMatch needs a
    // string.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''))
      .toMatch(/^Message #general > /);
    expect(world.pageErrors).toEqual([]);
  });
});
