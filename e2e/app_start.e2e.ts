import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, openApp } from './support/harness';

let world: AppWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

describe('the web build', () => {
  it('starts in the browser without errors', async () => {
    world = await openApp();
    await world.page.getByText('Vantrel').first().waitFor();
    expect(world.pageErrors).toEqual([]);
  });
});
