/*
 * Pins the wire contract of the host channels: which channel a call goes to, which bytes it
 * carries, and how a reply or an event turns into a value or an error. Two doubles stand in for
 * the host. `recordingMessenger` gives the same canned bytes to each request and keeps what was
 * sent, which suits checks on exact bytes. `FakeHost` acts on the requests and can push events,
 * which suits round trips and stream behaviour. Listening is asynchronous, so the stream tests
 * wait for its effect before they look at results or push an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AndroidIntentSendEvent, androidIntentEvents } from '../../src/host/android_intents';
import {
  AndroidIntent,
  AndroidNotificationHostApi,
  androidNotificationsCodec,
  MessagingStyle,
  NotificationChannel,
  PendingIntent,
  Person,
} from '../../src/host/android_notifications';
import { type BinaryMessenger, extractReplyValueOrThrow, PlatformException } from '../../src/host/messenger';
import { AndroidNotificationTapEvent, notificationTapEvents } from '../../src/host/notifications';
import { HostCodecError } from '../../src/host/standard_codec';
import { FakeHost } from '../../src/model/platform/fake_host';

/**
 * The channel of an operation is this prefix plus the method name, followed by a dot and the
 * suffix when the API was built with one.
 */
const prefix = 'dev.vorpel.pennet.tolvo.AndroidNotificationHostApi.';

/** A messenger that records requests and answers each with the given bytes. */
function recordingMessenger(reply: Uint8Array | null) {
  // The caller gets this same array, so entries added by later sends show up in it without another
  // call.
  const sent: { channel: string; message: Uint8Array | null }[] = [];
  const messenger: BinaryMessenger = {
    send: async (channel, message) => {
      sent.push({ channel, message });
      return reply;
    },
    // Handlers are dropped, so no event can come in through this messenger. Tests that need
    // delivered events use `FakeHost` instead.
    setMessageHandler: () => {},
  };
  return { messenger, sent };
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The length is written as a single byte and counts characters, so this holds only for ASCII text
 * shorter than 254. `str('t')` gives 7, 1, 116.
 */
const str = (s: string) => [7, s.length, ...ascii(s)];
/**
 * `true` selects little-endian order. 12648430 is 0xC0FFEE, so it becomes 4, then ee ff c0 and
 * five zero bytes.
 */
const i64 = (n: number) => {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigInt64(0, BigInt(n), true);
  return [4, ...new Uint8Array(view.buffer)];
};

describe('requests', () => {
  it('sends no message at all for an operation without arguments', async () => {
    // The outer list of one element is the reply envelope, and the inner empty list is the result
    // itself. That is why the call resolves to `[]` and not to null.
    const { messenger, sent } = recordingMessenger(Uint8Array.of(12, 1, 12, 0));
    await expect(new AndroidNotificationHostApi(messenger).getNotificationChannels()).resolves.toEqual([]);
    // The message is null, not an encoded empty list (12, 0).
    expect(sent).toEqual([{ channel: `${prefix}getNotificationChannels`, message: null }]);
  });

  it('sends cancel as the list of its arguments on its own channel, with the suffix', async () => {
    // An empty list is enough of a success reply here, because `cancel` has no result to read.
    const { messenger, sent } = recordingMessenger(Uint8Array.of(12, 0));
    await new AndroidNotificationHostApi(messenger, 'x').cancel('t', 12648430);
    expect(sent[0]!.channel).toBe(`${prefix}cancel.x`);
    expect([...sent[0]!.message!]).toEqual([12, 2, ...str('t'), ...i64(12648430)]);
  });

  it('sends the 15 values of notify in their positions', async () => {
    const { messenger, sent } = recordingMessenger(Uint8Array.of(12, 1, 0));
    const contentIntent = new PendingIntent({
      requestCode: 0,
      intent: new AndroidIntent({ action: 'v', dataUrl: 'u', flags: 2 }),
      flags: 1,
    });
    await new AndroidNotificationHostApi(messenger).notify({
      tag: 'T',
      id: 12648430,
      autoCancel: true,
      channelId: 'messages-4',
      contentIntent,
      extras: new Map([['lastTolvoMessageId', '5']]),
      groupKey: 'G',
      messagingStyle: new MessagingStyle({
        user: new Person({ key: 'k', name: 'You' }),
        messages: [],
        isGroupConversation: false,
      }),
      number: 1,
      smallIconResourceName: 'tolvo_notification',
    });
    // The arguments are matched by position, so one that was left out must still be written as a 0
    // byte. Here that happens at positions 5, 7, 8, 11 and 12 of 15; dropping one would shift the
    // values behind it. Records nest as a type byte plus a list of fields: 131 holds the request
    // code, the intent (130) and the flags, while 135 holds the user (133, with a null icon), a
    // null title, an empty message list and 2 for false.
    expect([...sent[0]!.message!]).toEqual([
      12,
      15,
      ...str('T'),
      ...i64(12648430),
      1,
      ...str('messages-4'),
      0,
      ...[131, 12, 3, ...i64(0), 130, 12, 3, ...str('v'), ...str('u'), ...i64(2), ...i64(1)],
      0,
      0,
      ...[13, 1, ...str('lastTolvoMessageId'), ...str('5')],
      ...str('G'),
      0,
      0,
      ...[135, 12, 4, 133, 12, 3, 0, ...str('k'), ...str('You'), 0, 12, 0, 2],
      ...i64(1),
      ...str('tolvo_notification'),
    ]);
  });
});

describe('the reply rule', () => {
  const reply = (...bytes: number[]) => Uint8Array.from(bytes);
  // The async wrapper turns a synchronous throw into a rejection, so the tests below can use
  // `catch`, `rejects` and `resolves` alike.
  const apply = (bytes: Uint8Array | null, isNullValid: boolean) =>
    (async () => extractReplyValueOrThrow(androidNotificationsCodec, bytes, 'ch', isNullValid))();

  // The shape of the reply decides the error. No bytes means `channel-error`, a single null where
  // null is not valid means `null-error`, and three elements are code, message and details sent by
  // the host. A null message becomes an empty string, while null details stay null.
  it.each([
    ['no reply', null, true, { code: 'channel-error', message: 'Unable to establish connection on channel: "ch".' }],
    ['[null] where null is not valid', reply(12, 1, 0), false, { code: 'null-error' }],
    [
      'an error list of code, null, null',
      reply(12, 3, ...str('E'), 0, 0),
      true,
      { code: 'E', message: '', details: null },
    ],
    [
      'an error list of code, message, details',
      reply(12, 3, ...str('E'), ...str('m'), ...i64(3)),
      false,
      { code: 'E', message: 'm', details: 3 },
    ],
  ])('%s fails with a platform error', async (_, bytes, isNullValid, expected) => {
    // `catch` turns the rejection into a plain value. If the call succeeded, `error` would hold
    // its result and the instance check would fail.
    const error = await apply(bytes, isNullValid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  // An empty list gives null even where null is not valid, so `null-error` is kept for a list that
  // really holds a null. A caller that needs a value has to check the result of an empty reply
  // itself.
  it.each([
    ['[] where null is valid', reply(12, 0), true, null],
    ['[null] where null is valid', reply(12, 1, 0), true, null],
    ['[] where null is not valid', reply(12, 0), false, null],
    ['[value]', reply(12, 1, ...str('v')), false, 'v'],
  ])('%s gives its element', async (_, bytes, isNullValid, expected) => {
    await expect(apply(bytes, isNullValid)).resolves.toBe(expected);
  });

  // The bytes decode to the string 'v', but a reply must be a list. This is a codec error, not a
  // `PlatformException`, since the host reported nothing.
  it('fails on a reply that is not a list', async () => {
    await expect(apply(reply(...str('v')), true)).rejects.toThrow(HostCodecError);
  });

  it('applies to each operation as its result type says', async () => {
    const host = new FakeHost();
    const api = new AndroidNotificationHostApi(host.messenger);

    // Each scripted reply is set right before the call that uses it, so the pairs must stay
    // together in this order.
    host.replyNext('cancel', { kind: 'emptyList' });
    await expect(api.cancel('t', 1)).resolves.toBeUndefined();
    // The empty list passes the reply rule as null and then fails as a list of channels, hence
    // `HostCodecError`. The `[null]` reply below is stopped earlier, with `null-error`.
    host.replyNext('getNotificationChannels', { kind: 'emptyList' });
    await expect(api.getNotificationChannels()).rejects.toThrow(HostCodecError);
    host.replyNext('getNotificationChannels', { kind: 'nullResult' });
    await expect(api.getNotificationChannels()).rejects.toMatchObject({ code: 'null-error' });
    // Here null is a legitimate result, so the same `nullResult` reply that failed above resolves.
    host.replyNext('getActiveNotificationMessagingStyleByTag', { kind: 'nullResult' });
    await expect(api.getActiveNotificationMessagingStyleByTag('t')).resolves.toBeNull();
    host.replyNext('copySoundResourceToMediaStore', { kind: 'error', code: 'E' });
    await expect(api.copySoundResourceToMediaStore('f', 'chime3')).rejects.toMatchObject({ code: 'E', message: '' });
    host.replyNext('deleteNotificationChannel', { kind: 'noReply' });
    await expect(api.deleteNotificationChannel('c')).rejects.toMatchObject({ code: 'channel-error' });
  });

  it('carries the fake host’s operations end to end', async () => {
    const host = new FakeHost();
    const api = new AndroidNotificationHostApi(host.messenger);
    const channel = new NotificationChannel({ id: 'c', importance: 4, vibrationPattern: [0, 125] });
    await api.createNotificationChannel(channel);
    // The channel has gone through the codec in both directions, so this compares field values and
    // not object identity.
    expect(await api.getNotificationChannels()).toEqual([channel]);
    const url = await api.copySoundResourceToMediaStore('Chime.m4a', 'chime3');
    // The array must have exactly one entry, and `objectContaining` leaves other fields of that
    // entry unchecked. The URL returned by the copy has to be the one listed.
    expect(await api.listStoredSoundsInNotificationsDirectory()).toEqual([
      expect.objectContaining({ fileName: 'Chime.m4a', isOwned: true, contentUrl: url }),
    ]);
    // A resource name unknown to the fake host comes back as an error reply, not as a null URL.
    await expect(api.copySoundResourceToMediaStore('x', 'nope')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('event streams', () => {
  it('listen when the first listener attaches, deliver taps, and cancel when the last leaves', async () => {
    const host = new FakeHost();
    const stream = notificationTapEvents(host.messenger);
    const taps: unknown[] = [];
    const first = stream.listen((event) => taps.push(event));
    // This listener ignores its events; it exists to keep the stream in use after the first one
    // cancels.
    const second = stream.listen(() => {});
    // The listen request travels through the asynchronous messenger, so the tap may be sent only
    // once the host has seen it.
    await vi.waitFor(() => expect(host.isListeningToTaps).toBe(true));
    host.sendTapEvent({ $record: 'AndroidNotificationTapEvent', dataUrl: 'tolvo://notification?x' });
    expect(taps).toEqual([new AndroidNotificationTapEvent({ dataUrl: 'tolvo://notification?x' })]);
    first.cancel();
    expect(host.isListeningToTaps).toBe(true);
    // Only this cancel leaves the stream without listeners. The cancel request is asynchronous
    // too, hence the wait.
    second.cancel();
    await vi.waitFor(() => expect(host.isListeningToTaps).toBe(false));
  });

  it('gives undecodable events, events of another type and error envelopes to onError', async () => {
    const host = new FakeHost();
    const errors: unknown[] = [];
    notificationTapEvents(host.messenger).listen(
      () => {},
      (error) => errors.push(error),
    );
    await vi.waitFor(() => expect(host.isListeningToTaps).toBe(true));
    // A bare string decodes well but is not a tap record. The next event has the right type but a
    // number as `dataUrl`, and the third is an error envelope. The stream survives each failure,
    // so the three errors arrive in this order.
    host.sendTapEvent('not a record');
    host.sendTapEvent({ $record: 'AndroidNotificationTapEvent', dataUrl: 5 });
    host.sendTapError('E', 'broken');
    expect(errors).toEqual([expect.any(HostCodecError), expect.any(HostCodecError), expect.any(PlatformException)]);
    expect(errors[2]).toMatchObject({ code: 'E', message: 'broken' });
  });

  it('reports a failed listen to the listener', async () => {
    // A null reply to the listen request means that nobody answered, which becomes
    // `channel-error`. It reaches `onError` because `listen` returns before the reply is known.
    const { messenger } = recordingMessenger(null);
    const onError = vi.fn();
    notificationTapEvents(messenger).listen(() => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'channel-error' })));
  });

  it('sends listen and cancel as standard method calls', async () => {
    // This is the success envelope of a method call: 0 for success, then an encoded null. It
    // differs from the list envelope that the API operations use.
    const { messenger, sent } = recordingMessenger(Uint8Array.of(0, 0));
    androidIntentEvents(messenger)
      .listen(() => {})
      .cancel();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // A method call is the encoded name directly followed by one encoded argument, with no list
    // around them. The 0 is the null argument.
    expect(sent.map((s) => [...s.message!])).toEqual([
      [...str('listen'), 0],
      [...str('cancel'), 0],
    ]);
    expect(sent[0]!.channel).toBe('dev.vorpel.pennet.tolvo.AndroidIntentsEventChannelApi.androidIntentEvents');
  });

  it('sends the size cap for shared files as the argument of listen', async () => {
    const { messenger, sent } = recordingMessenger(Uint8Array.of(0, 0));
    androidIntentEvents(messenger, { maxFileBytes: 100 * 2 ** 20 }).listen(() => {});
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The argument is a map (13) with one entry. 100 * 2 ** 20 is 104857600, written as int64.
    expect([...sent[0]!.message!]).toEqual([...str('listen'), 13, 1, ...str('maxFileBytes'), ...i64(104857600)]);
  });

  it('delivers share intents, also one sent before the app listened', async () => {
    const host = new FakeHost();
    // The intent is shared while nothing listens, so the host has to hold it until the listen
    // request arrives.
    host.shareIntent({ action: 'android.intent.action.SEND', extraText: 'hello' });
    const events: unknown[] = [];
    androidIntentEvents(host.messenger).listen((event) => events.push(event));
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ action: 'android.intent.action.SEND', extraText: 'hello', extraStream: null });
  });

  it('the fake host withholds the bytes of a shared file over the cap of the listen request', async () => {
    const host = new FakeHost();
    host.shareIntent({
      extraStream: [
        { name: 'small.bin', bytes: Uint8Array.of(1, 2, 3) },
        { name: 'exact.bin', length: 10 },
        { name: 'big.bin', length: 11 },
      ],
    });
    const events: AndroidIntentSendEvent[] = [];
    androidIntentEvents(host.messenger, { maxFileBytes: 10 }).listen((event) => events.push(event));
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // The cap is inclusive: with 10, files of 3 and 10 bytes arrive whole and have a null
    // `withheldLength`. The file of 11 bytes arrives with no bytes and its real length, 11, so a
    // receiver can tell it from an empty file.
    expect(events[0]!.extraStream!.map((file) => [file.name, file.bytes.length, file.withheldLength])).toEqual([
      ['small.bin', 3, null],
      ['exact.bin', 10, null],
      ['big.bin', 0, 11],
    ]);
  });
});
