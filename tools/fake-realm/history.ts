// A long history for one conversation, added to a realm before any client looks: messages of
// varied length by a few senders in runs, a minute or more apart, the newest a while ago, the
// self user's flags saying which are unread.
import type { SeedMessage } from './organisation';
import type { FakeRealm } from './realm';

export interface HistoryOptions {
  readonly channel: string;
  readonly topic: string;
  readonly count: number;
  /** The index (0 = oldest) of the first message unread by the self user; none when absent. */
  readonly firstUnread?: number;
  /** Minutes between the newest message and now. */
  readonly newestMinutesAgo?: number;
}

const words = [
  'build',
  'release',
  'review',
  'the',
  'schedule',
  'looks',
  'fine',
  'we',
  'should',
  'ship',
  'after',
  'tests',
  'pass',
  'again',
  'tomorrow',
  'morning',
];
const senders = [11, 12, 13, 14, 15, 16];

/** Text of one to about seven lines, the same for the same index every time. */
export function historyText(index: number): string {
  const length = 4 + ((index * 37) % 11) * 9;
  const parts: string[] = [];
  for (let i = 0; i < length; i++) parts.push(words[(index * 7 + i * 3) % words.length]!);
  const text = `#${index}: ${parts.join(' ')}.`;
  return index % 5 === 0 ? `${text}\n\nAnd one more paragraph for ${index}.` : text;
}

/** Adds the history and returns the ids of its messages, oldest first. */
export function addHistory(realm: FakeRealm, options: HistoryOptions): number[] {
  const now = realm.nowSeconds();
  const newest = options.newestMinutesAgo ?? 10;
  const before = new Set(realm.messages.map((message) => message.id));
  for (let index = 0; index < options.count; index++) {
    const seed: SeedMessage = {
      // Runs of one to three messages by the same sender.
      from: senders[Math.floor(index / (1 + (index % 3))) % senders.length]!,
      minutesAgo: newest + (options.count - 1 - index) * 2,
      to: { channel: options.channel, topic: options.topic },
      raw: historyText(index),
      unread: options.firstUnread !== undefined && index >= options.firstUnread,
    };
    realm.addSeedMessage(seed, now);
  }
  return realm.messages.map((message) => message.id).filter((id) => !before.has(id));
}
