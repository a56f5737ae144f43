import type { RealmChannel, SeedMessage, SeedOrganisation } from './organisation';
import { defaultSeedTime, seedOrganisation } from './seed';

/**
 * The seed organisation grown to `channels` channels subscribed by the self user (the new ones
 * every hundredth pinned, two in three in one of the seed's folders), and `topics` more topics
 * spread over the new channels, each holding one message the self user has not read.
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
  const selfSubscriptions = new Map(seed.subscriptions.get(seed.selfUserId));
  const firstId = 1001;
  const added = channels - selfSubscriptions.size;
  for (let id = firstId; id < firstId + added; id++) {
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
  const subscriptions = new Map(seed.subscriptions).set(seed.selfUserId, selfSubscriptions);
  const messages: SeedMessage[] = [...seed.messages];
  for (let j = 0; j < topics; j++) {
    messages.push({
      from: 11 + (j % 6),
      minutesAgo: topics - j,
      to: { channel: channelList[j % added]!.name, topic: `topic ${Math.floor(j / added)}` },
      raw: 'Status update.',
      html: '<p>Status update.</p>',
      unread: true,
    });
  }
  return { ...seed, channels: [...seed.channels, ...channelList], subscriptions, messages };
}
