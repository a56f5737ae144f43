/*
 * Feeds notification payloads to NotificationDisplay and checks what reaches a fake Android host:
 * the notifications shown or cancelled, the notification channel and the copied sounds. A payload
 * built by `message` or `removal` goes in together with an account row, and the test reads the
 * outcome from the host's lists. Conversations are found by a tag that starts with the account's
 * group key, and the group key alone is the tag of the summary. The binding and
 * NotificationDisplay keep state between calls, so they are reset around each test; replies queued
 * with `replyNext` make single host calls fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotifPayload, type NotifPayloadNewMessage, type NotifPayloadWithIdentity } from '../../src/api/notifications';
import type { Account } from '../../src/model/database/database';
import { AndroidDeviceInfo, PackageInfo } from '../../src/model/platform/binding';
import type { FakeRecord } from '../../src/model/platform/fake_host_codec';
import {
  fetchAvatarBitmap,
  kVibrationPattern,
  NotificationChannelManager,
  NotificationDisplay,
} from '../../src/notifications/display';
import { TestTolvoBinding } from '../fakes/binding';
import { respondJson, TestHttpServer } from '../fakes/http_server';
import { eg, TestGlobalStore } from '../fakes/store';

const binding = TestTolvoBinding.ensureInitialized();
beforeEach(() => {
  binding.reset();
  // The package name ends up in the URL of the resource sound, and creating the channel fails
  // without package information, so every test starts with some.
  binding.packageInfoResult = new PackageInfo('0.1.0', '1', 'dev.vorpel.pennet.tolvo');
  // Keeps the tests from fetching the sender's avatar over the network; the avatar test sets its
  // own fetcher.
  NotificationDisplay.avatarFetcher = async () => null;
});
afterEach(() => NotificationDisplay.reset());

const host = () => binding.fakeHost;
/**
 * Realm URL and user id, without a trailing slash. Both parts matter: the tests for removal vary
 * each of them.
 */
const groupKey = 'https://one.example|5';

async function account(fields: Parameters<typeof eg.account1>[0] = {}): Promise<Account> {
  const store = await TestGlobalStore.create({ accounts: [eg.account1({ realmName: 'One', ...fields })] });
  return store.accounts[0]!;
}

/**
 * Runs on across the tests of the file, so ids differ but their values depend on which tests ran
 * before. Tests that check or remove an id set `message_id` themselves.
 */
let messageId = 100;
/**
 * `fields` are spread last and so override the defaults; a null given there, as for
 * `channel_name`, replaces the default too.
 */
function message(fields: Record<string, unknown> = {}): NotifPayloadNewMessage {
  return NotifPayload.fromJson({
    realm_url: 'https://one.example',
    user_id: 5,
    type: 'message',
    sender_id: 7,
    sender_avatar_url: 'https://one.example/avatar/7',
    sender_full_name: 'Ann',
    channel_id: 10,
    channel_name: 'general',
    topic: 'Lunch',
    message_id: messageId++,
    content: 'hi',
    time: 1700000000,
    ...fields,
  } as never) as NotifPayloadNewMessage;
}

function removal(messageIds: number[], userId = 5): NotifPayloadWithIdentity {
  return NotifPayload.fromJson({
    realm_url: 'https://one.example',
    user_id: userId,
    type: 'remove',
    message_ids: messageIds,
  }) as NotifPayloadWithIdentity;
}

/**
 * The cast hides that the result is undefined when no notification has the tag; a wrong tag then
 * shows up as a failed match or a TypeError.
 */
const style = (tag: string) => host().notificationByTag(tag)?.messagingStyle as FakeRecord & { messages: FakeRecord[] };

describe('showing a new message', () => {
  it('posts the conversation notification and the group summary', async () => {
    await NotificationDisplay.onNotifPayload(message({ message_id: 42 }), await account());
    // The tag holds the topic in lower case, while the title and the link checked below keep
    // `Lunch` as it was sent.
    const tag = `${groupKey}|stream:10:lunch`;
    const shown = host().notificationByTag(tag)!;
    // The extra holds the id of the latest message as a string. The payload's time of 1700000000
    // seconds becomes 1700000000000 in `timestampMs`.
    expect(shown).toMatchObject({
      id: 12648430,
      autoCancel: true,
      channelId: 'messages-4',
      groupKey,
      number: 1,
      smallIconResourceName: 'tolvo_notification',
      extras: new Map([['lastTolvoMessageId', '42']]),
    });
    expect(shown.contentIntent).toMatchObject({
      requestCode: 0,
      flags: 0x4000000,
      intent: {
        action: 'android.intent.action.VIEW',
        flags: 0x14000000,
        dataUrl:
          'tolvo://notification?realm_url=https%3A%2F%2Fone.example&user_id=5&narrow_type=topic&channel_id=10&topic=Lunch',
      },
    });
    expect(style(tag)).toMatchObject({
      user: { key: groupKey, name: 'You', iconBitmap: null },
      conversationTitle: '#general > Lunch',
      isGroupConversation: true,
      messages: [{ text: 'hi', timestampMs: 1700000000000, person: { key: 'https://one.example|7', name: 'Ann' } }],
    });
    // The summary shares the group key but has no messages and no intent of its own; its text is
    // the realm name.
    expect(host().notificationByTag(groupKey)).toMatchObject({
      isGroupSummary: true,
      groupKey,
      inboxStyle: { summaryText: 'One' },
      messagingStyle: null,
      contentIntent: null,
    });
  });

  it('adds later messages of the conversation, also from a topic differing in letter case', async () => {
    const row = await account();
    await NotificationDisplay.onNotifPayload(message({ content: 'one' }), row);
    await NotificationDisplay.onNotifPayload(message({ content: 'two', topic: 'LUNCH' }), row);
    const tag = `${groupKey}|stream:10:lunch`;
    expect(style(tag).messages.map((m) => m.text)).toEqual(['one', 'two']);
    // The title takes the topic's form from the latest message, although both messages share one
    // tag.
    expect(style(tag).conversationTitle).toBe('#general > LUNCH');
    expect(host().notificationByTag(tag)!.number).toBe(2);
    // One conversation and one summary: the second message updated both instead of adding a
    // notification.
    expect(host().notifications).toHaveLength(2);
  });

  // The count of others leaves out the account's own user and the sender: of 5, 7 and 9 only 9
  // remains, and of four recipients two remain. With two recipients nobody is left, and the title
  // is just the sender's name.
  it.each([
    ['a one-to-one DM', { recipient_user_ids: [5, 7] }, 'dm:5,7', 'Ann', false],
    ['a group DM', { recipient_user_ids: [5, 7, 9] }, 'dm:5,7,9', 'Ann to you and 1 other', true],
    ['a group DM of four', { recipient_user_ids: [5, 7, 9, 11] }, 'dm:5,7,9,11', 'Ann to you and 2 others', true],
  ])('titles %s', async (_, recipient, key, title, isGroup) => {
    // Taking the channel fields out of the JSON turns the default channel message into a direct
    // one; the recipients are then added in their place.
    const { channel_id: _id, channel_name: _name, topic: _topic, ...dm } = message().toJson();
    const payload = NotifPayload.fromJson({ ...dm, ...recipient } as never) as NotifPayloadNewMessage;
    await NotificationDisplay.onNotifPayload(payload, await account());
    expect(style(`${groupKey}|${key}`)).toMatchObject({ conversationTitle: title, isGroupConversation: isGroup });
  });

  it('titles a channel without a name "(unknown channel)", and the summary falls back to the realm URL', async () => {
    await NotificationDisplay.onNotifPayload(message({ channel_name: null }), await account({ realmName: null }));
    expect(style(`${groupKey}|stream:10:lunch`).conversationTitle).toBe('#(unknown channel) > Lunch');
    expect(host().notificationByTag(groupKey)!.inboxStyle).toMatchObject({ summaryText: 'https://one.example' });
  });

  it('gives the sender the avatar the fetcher gets', async () => {
    NotificationDisplay.avatarFetcher = async () => Uint8Array.of(1, 2, 3);
    await NotificationDisplay.onNotifPayload(message(), await account());
    expect(style(`${groupKey}|stream:10:lunch`).messages[0]!.person).toMatchObject({
      iconBitmap: Uint8Array.of(1, 2, 3),
    });
  });

  it('passes on a host error, leaving the conversation notification without a summary', async () => {
    // The replies are used in order: the first `notify`, for the conversation, succeeds, and the
    // second, for the summary, fails. The error must reach the caller rather than be swallowed.
    host().replyNext('notify', { kind: 'nullResult' });
    host().replyNext('notify', { kind: 'error', code: 'E' });
    await expect(NotificationDisplay.onNotifPayload(message(), await account())).rejects.toMatchObject({
      code: 'E',
    });
  });
});

describe('removing', () => {
  // Leaves three notifications: topic `a` with message 2 as its latest, topic `b` with message 3,
  // and the summary.
  async function showTwoConversations() {
    const row = await account();
    await NotificationDisplay.onNotifPayload(message({ message_id: 1, topic: 'a' }), row);
    await NotificationDisplay.onNotifPayload(message({ message_id: 2, topic: 'a' }), row);
    await NotificationDisplay.onNotifPayload(message({ message_id: 3, topic: 'b' }), row);
    return row;
  }

  it('cancels the conversations whose latest message was read, then the summary', async () => {
    const row = await showTwoConversations();
    await NotificationDisplay.onNotifPayload(removal([2]), row);
    // Message 2 is the latest in `a`, so that conversation goes even though message 1 isn't
    // listed. The summary stays as long as `b` is shown and goes with it in the next step.
    expect(host().notifications.map((n) => n.tag)).toEqual([groupKey, `${groupKey}|stream:10:b`]);
    await NotificationDisplay.onNotifPayload(removal([3]), row);
    expect(host().notifications).toEqual([]);
  });

  it('leaves a conversation whose older message only was read, and other accounts’ notifications', async () => {
    const row = await showTwoConversations();
    await NotificationDisplay.onNotifPayload(removal([1]), row);
    // User 6 has another group key, so ids 2 and 3 match nothing, although both are the latest of
    // a conversation shown for user 5.
    await NotificationDisplay.onNotifPayload(removal([2, 3], 6), row);
    expect(host().notifications).toHaveLength(3);
  });

  it('removes all of an account’s notifications, the summary included, keyed alike with or without a slash', async () => {
    const row = await showTwoConversations();
    // The same user id on a second realm, so that only the realm URL can tell the two accounts
    // apart.
    await NotificationDisplay.onNotifPayload(
      message({ realm_url: 'https://two.example', topic: 'x' }),
      await account({ realmUrl: new URL('https://two.example/') }),
    );
    // A URL object prints its root path as a slash, whereas the payload's realm URL has none. Both
    // must give the same group key, or nothing would be removed here.
    await NotificationDisplay.removeNotificationsForAccount(row.realmUrl, 5);
    expect(host().notifications.map((n) => n.groupKey)).toEqual(['https://two.example|5', 'https://two.example|5']);
  });
});

describe('the notification channel', () => {
  const created = () => host().channels;

  it('on Android below 10 plays the resource sound and copies nothing', async () => {
    binding.deviceInfoResult = new AndroidDeviceInfo('9', 28);
    await NotificationDisplay.init();
    expect(created()).toEqual([
      {
        $record: 'NotificationChannel',
        id: 'messages-4',
        importance: 4,
        name: 'Vantrel',
        lightsEnabled: true,
        soundUrl: 'android.resource://dev.vorpel.pennet.tolvo/raw/chime3',
        vibrationPattern: kVibrationPattern,
      },
    ]);
    expect(host().storedSounds).toEqual([]);
  });

  it('on Android 10 and later copies the missing sounds and plays the copied chime', async () => {
    binding.deviceInfoResult = new AndroidDeviceInfo('14', 34);
    // A stored file the app doesn't own still counts as present, so only the other two sounds are
    // copied. They are added behind it, which puts the chime at index 1.
    host().storedSounds = [{ fileName: 'Vantrel - Low Chime.m4a', isOwned: false, contentUrl: 'content://x/1' }];
    await NotificationChannelManager.ensureChannel();
    expect(host().storedSounds.map((s) => s.fileName)).toEqual([
      'Vantrel - Low Chime.m4a',
      'Vantrel - Chime.m4a',
      'Vantrel - High Chime.m4a',
    ]);
    expect(created()[0]!.soundUrl).toBe(host().storedSounds[1]!.contentUrl);
  });

  it('uses the owned chime already stored and copies nothing', async () => {
    binding.deviceInfoResult = new AndroidDeviceInfo('14', 34);
    host().storedSounds = [
      { fileName: 'Vantrel - Low Chime.m4a', isOwned: true, contentUrl: 'content://x/1' },
      { fileName: 'Vantrel - Chime.m4a', isOwned: true, contentUrl: 'content://x/2' },
      { fileName: 'Vantrel - High Chime.m4a', isOwned: true, contentUrl: 'content://x/3' },
    ];
    await NotificationChannelManager.ensureChannel();
    // The chime is picked by its name and not by its place in the list: it is the second entry.
    expect(created()[0]!.soundUrl).toBe('content://x/2');
    expect(host().requests.some((r) => r.operation === 'copySoundResourceToMediaStore')).toBe(false);
  });

  it('falls back to the resource sound when listing fails, and skips a failed copy', async () => {
    binding.deviceInfoResult = new AndroidDeviceInfo('14', 34);
    host().replyNext('listStoredSoundsInNotificationsDirectory', { kind: 'error', code: 'E' });
    await NotificationChannelManager.ensureChannel();
    expect(created()[0]!.soundUrl).toBe('android.resource://dev.vorpel.pennet.tolvo/raw/chime3');

    // Needed because an existing channel is left as it is; with the one from the first half still
    // there, the second call would have nothing to set up.
    host().channels = [];
    // The error hits the first copy, that of the low chime. The other two are still copied, so one
    // failure doesn't stop the loop.
    host().replyNext('copySoundResourceToMediaStore', { kind: 'error', code: 'E' });
    await NotificationChannelManager.ensureChannel();
    expect(host().storedSounds.map((s) => s.fileName)).toEqual(['Vantrel - Chime.m4a', 'Vantrel - High Chime.m4a']);
  });

  it('deletes the app’s older channels and leaves the current one as it is', async () => {
    // `messages-4` has importance 2, where a new channel gets 4. Finding 2 afterwards proves that
    // it was neither changed nor created again, while the two other ids are deleted.
    host().channels = [
      { $record: 'NotificationChannel', id: 'messages-3', importance: 4 },
      { $record: 'NotificationChannel', id: 'messages-4', importance: 2 },
      { $record: 'NotificationChannel', id: 'other', importance: 3 },
    ];
    await NotificationChannelManager.ensureChannel();
    expect(created()).toEqual([{ $record: 'NotificationChannel', id: 'messages-4', importance: 2 }]);
  });

  it('fails without package information, creating nothing', async () => {
    binding.packageInfoResult = null;
    await expect(NotificationChannelManager.ensureChannel()).rejects.toThrow();
    expect(created()).toEqual([]);
  });
});

describe('fetchAvatarBitmap', () => {
  it('gives the body of a 200, and nothing for other statuses, big bodies or other schemes', async () => {
    const server = await TestHttpServer.start();
    try {
      server.handler = (request, response) => {
        if (request.url === '/ok') {
          response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([1, 2, 3]));
        } else if (request.url === '/big') {
          // One byte more than 1 MiB, that is 1,048,577 bytes, is already refused despite the
          // status 200.
          response.writeHead(200).end(Buffer.alloc(1024 * 1024 + 1));
        } else {
          respondJson(response, 404, {});
        }
      };
      expect(await fetchAvatarBitmap(new URL('/ok', server.url))).toEqual(Uint8Array.of(1, 2, 3));
      expect(await fetchAvatarBitmap(new URL('/missing', server.url))).toBeNull();
      expect(await fetchAvatarBitmap(new URL('/big', server.url))).toBeNull();
      // A URL that isn't fetched over HTTP gives null like the other refusals, rather than
      // throwing.
      expect(await fetchAvatarBitmap(new URL('file:///etc/passwd'))).toBeNull();
      expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the server listening.
      await server.close();
    }
  });
});
