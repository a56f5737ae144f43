// The reactions lab of the test build, and the seed messages its tests open.
import { composeLabUrl } from './compose_lab';
import type { AppWorld } from './harness';

/** The reactions lab's address for the self user and the narrow: the compose lab's query on its own path. */
export function reactionsLabUrl(world: AppWorld, narrow: string): string {
  const url = new URL(composeLabUrl(world, narrow));
  url.pathname = '/__reactions/';
  return url.href;
}

/** The id of the seed message whose Markdown source starts with `start`. */
export function seedMessageId(world: AppWorld, start: string): number {
  const message = world.realm.realm.messages.find((m) => m.raw.startsWith(start));
  if (message === undefined) throw new Error(`No seed message starts with ${start}`);
  return message.id;
}
