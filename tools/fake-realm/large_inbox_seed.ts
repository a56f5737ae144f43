import type { RealmChannel, SeedMessage, SeedOrganisation, SubscriptionSettings } from './organisation';
import { defaultSeedTime, seedOrganisation } from './seed';

/**
 * The seed organisation with `channels` channels, all subscribed by the self user (every
 * hundredth pinned, two in three in one of the seed's folders), and `topics` topics spread over
 * them, each holding one message the self user has not read; also a few unread DMs.
 */
export function largeInboxOrganisation({
  channels,
  topics,
  seedTime = defaultSeedTime,
}: {
  channels: number;
  topics: number;
  seedTime?: number;
}): SeedOrganisation {
  const seed = seedOrganisation(seedTime);
  const template = seed.channels[0]!;
  const channelList: RealmChannel[] = [];
  const selfSubscriptions = new Map<number, SubscriptionSettings>();
  for (let id = 1; id <= channels; id++) {
    channelList.push({
      ...template,
      streamId: id,
      name: `channel ${String(id).padStart(4, '0')}`,
      description: '',
      folderId: id % 3 === 0 ? 1 : id % 3 === 1 ? 2 : null,
    });
    selfSubscriptions.set(id, {
      color: ['#76ce90', '#fae589', '#a6c7e5', '#e79ab5'][id % 4]!,
      pinToTop: id % 100 === 0,
      isMuted: false,
      desktopNotifications: null,
      audibleNotifications: null,
      pushNotifications: null,
      emailNotifications: null,
      wildcardMentionsNotify: null,
    });
  }
  const subscriptions = new Map([[seed.selfUserId, selfSubscriptions]]);
  const messages: SeedMessage[] = [];
  for (let j = 0; j < topics; j++) {
    messages.push({
      from: 11 + (j % 6),
      minutesAgo: topics - j,
      to: { channel: channelList[j % channels]!.name, topic: `topic ${Math.floor(j / channels)}` },
      raw: 'Status update.',
      html: '<p>Status update.</p>',
      unread: true,
    });
  }
  for (const [other, minutesAgo] of [
    [12, 5],
    [14, 3],
  ] as const) {
    messages.push({ from: other, minutesAgo, to: { dm: [seed.selfUserId, other] }, raw: 'Hi!', unread: true });
  }
  return { ...seed, channels: channelList, subscriptions, userTopics: new Map(), messages };
}
