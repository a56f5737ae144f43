/*
 * Tests how push notification data becomes typed messages, from the strict text helpers up to
 * whole payloads. Two payload formats have separate readers: one takes JSON numbers and lists, the
 * other takes strings, with lists joined by commas. Each reader picks a class by the kind of
 * message, gives an unexpected-payload object for a kind it does not know, and throws when a known
 * kind has a bad field. Shared fixtures hold the valid fields, and the tests spread their changes
 * over them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../src/api/model/json';
import { TopicName } from '../../src/api/model/topic_name';
import {
  EncryptedFcmMessage,
  FormatException,
  LegacyFcmMessage,
  LegacyFcmMessageChannelRecipient,
  LegacyFcmMessageDmRecipient,
  MessageLegacyFcmMessage,
  NotifPayload,
  NotifPayloadChannelRecipient,
  NotifPayloadDmRecipient,
  NotifPayloadNewMessage,
  NotifPayloadRemove,
  parseStrictBase64,
  parseStrictDecimalInt,
  RemoveLegacyFcmMessage,
  realmUrlText,
  UnexpectedFcmMessage,
  UnexpectedNotifPayload,
} from '../../src/api/notifications';

describe('strict helpers', () => {
  // The text /+8A carries the bits 111111 111110 111100 000000, which regroup into 255, 239 and 0.
  // It covers both characters that the URL-safe alphabet replaces.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8A', [255, 239, 0]],
  ])('Base64 %j', (text, bytes) => {
    expect([...parseStrictBase64(text)]).toEqual(bytes);
  });

  // AB== has the right shape, but B leaves the unused low bits at 0001 instead of zero, so it
  // would be a second spelling of AA==. _-8A is the URL-safe spelling of a value accepted above.
  it.each(['AA', 'AA=', 'AB==', ' AA==', 'AA==\n', '_-8A', 'A===', 'AA==AA==', '****'])(
    'Base64 %j is refused',
    (text) => {
      expect(() => parseStrictBase64(text)).toThrow(FormatException);
    },
  );

  it.each([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['007', 7],
  ])('decimal %j', (text, value) => {
    expect(parseStrictDecimalInt(text)).toBe(value);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so accepting it
  // would silently give a neighbouring id. Number() would accept ' 1', '1e3' and '0x10', and
  // parseInt would read '12a' as 12, so neither is strict enough alone.
  it.each(['', '12a', ' 1', '1 ', '+1', '1.0', '1e3', '0x10', '9007199254740993', '-'])(
    'decimal %j is refused',
    (text) => {
      expect(() => parseStrictDecimalInt(text)).toThrow(FormatException);
    },
  );

  // The text form has no trailing slash, while URL.href puts one after a bare host. The URL parser
  // itself already drops the default port and lowers the case of the scheme and host.
  it.each([
    ['https://chat.example', 'https://chat.example'],
    ['https://chat.example/', 'https://chat.example'],
    ['https://chat.example:8443/org/', 'https://chat.example:8443/org'],
    ['HTTPS://Chat.Example:443', 'https://chat.example'],
  ])('realm URL text of %j', (url, text) => {
    expect(realmUrlText(new URL(url))).toBe(text);
  });
});

describe('EncryptedFcmMessage', () => {
  it('reads the key id and the data', () => {
    const message = EncryptedFcmMessage.fromJson({ push_key_id: '4294967295', encrypted_data: 'AAEC' });
    // This is the largest unsigned 32-bit number; a signed 32-bit conversion would turn it into
    // -1. On the wire the id is a string in both directions.
    expect(message.pushKeyId).toBe(4294967295);
    expect([...message.encryptedData]).toEqual([0, 1, 2]);
    expect(message.toJson()).toEqual({ push_key_id: '4294967295', encrypted_data: 'AAEC' });
  });

  // A numeric key id is refused even though its value would do, and AAE lacks the padding that
  // strict Base64 needs.
  it.each([
    [{ encrypted_data: 'AAEC' }],
    [{ push_key_id: '12a', encrypted_data: 'AAEC' }],
    [{ push_key_id: 12, encrypted_data: 'AAEC' }],
    [{ push_key_id: '12', encrypted_data: 'AAE' }],
    [{ push_key_id: '12' }],
  ])('refuses %j', (data) => {
    expect(() => EncryptedFcmMessage.fromJson(data)).toThrow();
  });
});

const identity = { realm_url: 'https://chat.example', realm_name: 'Example', user_id: 3 };
const sender = { sender_id: 7, sender_avatar_url: 'https://chat.example/avatar/7', sender_full_name: 'Ann' };

describe('NotifPayload.fromJson', () => {
  it('reads a channel message', () => {
    const payload = NotifPayload.fromJson({
      ...identity,
      type: 'message',
      ...sender,
      channel_id: 10,
      channel_name: 'general',
      topic: 'Lunch',
      message_id: 100,
      content: 'hi',
      time: 1700000000,
    });
    expect(payload).toBeInstanceOf(NotifPayloadNewMessage);
    const message = payload as NotifPayloadNewMessage;
    expect(message).toMatchObject({ userId: 3, realmName: 'Example', senderId: 7, messageId: 100, time: 1700000000 });
    expect(message.realmUrl.href).toBe('https://chat.example/');
    expect(message.recipient).toEqual(new NotifPayloadChannelRecipient(10, 'general', new TopicName('Lunch')));
    // The href above ends with a slash, but the JSON carries the realm in its slashless form.
    expect(message.toJson()).toMatchObject({
      realm_url: 'https://chat.example',
      channel_name: 'general',
      topic: 'Lunch',
    });
  });

  it('reads a DM, truncating numbers toward zero', () => {
    const payload = NotifPayload.fromJson({
      ...identity,
      user_id: 7.9,
      type: 'message',
      ...sender,
      recipient_user_ids: [7, 3],
      message_id: 100,
      content: 'hi',
      time: 1,
    }) as NotifPayloadNewMessage;
    // 7.9 is cut to 7, not rounded to 8. The recipient ids below keep the order they came in and
    // are not sorted.
    expect(payload.userId).toBe(7);
    expect(payload.recipient).toEqual(new NotifPayloadDmRecipient([7, 3]));
  });

  it('reads a removal', () => {
    const payload = NotifPayload.fromJson({ ...identity, realm_name: null, type: 'remove', message_ids: [4, 5] });
    expect(payload).toEqual(
      new NotifPayloadRemove({ realmUrl: new URL('https://chat.example'), realmName: null, userId: 3 }, [4, 5]),
    );
  });

  // These rows have no realm or user id, so the type has to be examined before any other field is
  // required.
  it.each([[{ type: 'call' }], [{}], [{ type: null }]])('gives an unexpected payload for %j', (json) => {
    expect(NotifPayload.fromJson(json)).toEqual(new UnexpectedNotifPayload(json));
  });

  // An absent field or a null where a value is needed raises JsonReadError. A realm URL that is a
  // string but does not parse raises FormatException.
  it.each([
    ['"channel_id": null', { channel_id: null, topic: 't' }, JsonReadError],
    ['no recipient', {}, JsonReadError],
    ['a realm URL that does not parse', { realm_url: 'not a url', recipient_user_ids: [3] }, FormatException],
    ['no user id', { user_id: null, recipient_user_ids: [3] }, JsonReadError],
  ])('fails on %s', (_, change, error) => {
    // change is spread last so that it replaces the good field of the same name.
    const json = { ...identity, type: 'message', ...sender, message_id: 1, content: 'c', time: 1, ...change };
    expect(() => NotifPayload.fromJson(json)).toThrow(error);
  });
});

describe('LegacyFcmMessage.fromJson', () => {
  // Numbers are strings in this format. No recipient field is present, so left unchanged this
  // reads as a DM between sender 7 and user 3.
  const plain = {
    realm_url: 'https://chat.example',
    user_id: '3',
    event: 'message',
    sender_id: '7',
    sender_avatar_url: 'https://chat.example/avatar/7',
    sender_full_name: 'Ann',
    tolvo_message_id: '100',
    content: 'hi',
    time: '1700000000',
  };

  it('reads a channel message', () => {
    const payload = LegacyFcmMessage.fromJson({ ...plain, stream_id: '10', stream: 'general', topic: 'Lunch' });
    expect(payload).toBeInstanceOf(MessageLegacyFcmMessage);
    const message = payload as MessageLegacyFcmMessage;
    expect(message.recipient).toBeInstanceOf(LegacyFcmMessageChannelRecipient);
    expect(message).toMatchObject({ messageId: 100, time: 1700000000, realmName: null });
    // The realm goes out under both realm_url and realm_uri, and the null realm name does not come
    // back as a null field.
    expect(message.toJson()).toEqual({
      ...plain,
      stream_id: '10',
      stream: 'general',
      topic: 'Lunch',
      realm_uri: 'https://chat.example',
    });
  });

  // Without stream_id, the recipients come from pm_users if it is there, else from sender_id and
  // user_id: 7 and 3 give [3, 7], while 5 and 5 give a single 5.
  it.each([
    ['pm_users in its order', { pm_users: '30,10,20' }, [30, 10, 20]],
    ['the sender and the user, smaller first', { sender_id: '7', user_id: '3' }, [3, 7]],
    ['the self-DM', { sender_id: '5', user_id: '5' }, [5]],
  ])('reads the DM recipients from %s', (_, change, ids) => {
    const message = LegacyFcmMessage.fromJson({ ...plain, ...change }) as MessageLegacyFcmMessage;
    expect(message.recipient).toEqual(new LegacyFcmMessageDmRecipient(ids));
  });

  // The user id alone does not tell who the other party is, so this must fail and not pass for a
  // self-DM.
  it('fails with "bad recipient" without stream_id, pm_users and sender_id', () => {
    const { sender_id: _, ...withoutSender } = plain;
    expect(() => LegacyFcmMessage.fromJson(withoutSender)).toThrow('bad recipient');
  });

  it('takes the realm from realm_uri when realm_url is absent', () => {
    const { realm_url: _, ...rest } = plain;
    const message = LegacyFcmMessage.fromJson({ ...rest, realm_uri: 'https://old.example' }) as MessageLegacyFcmMessage;
    expect(message.realmUrl.host).toBe('old.example');
  });

  it('reads a removal', () => {
    const payload = LegacyFcmMessage.fromJson({
      realm_url: 'https://chat.example',
      user_id: '3',
      event: 'remove',
      tolvo_message_ids: '4,5',
    });
    expect(payload).toBeInstanceOf(RemoveLegacyFcmMessage);
    expect((payload as RemoveLegacyFcmMessage).messageIds).toEqual([4, 5]);
  });

  it.each([
    ['a message id that is not decimal', { tolvo_message_id: '1x' }],
    ['a user id that is not decimal', { user_id: ' 3' }],
    ['a sender id of another type', { sender_id: 7 }],
  ])('fails on %s', (_, change) => {
    expect(() => LegacyFcmMessage.fromJson({ ...plain, stream_id: '1', topic: 't', ...change })).toThrow();
  });

  it('gives an unexpected payload for another event', () => {
    expect(LegacyFcmMessage.fromJson({ event: 'call' })).toBeInstanceOf(UnexpectedFcmMessage);
  });

  it('with mutations of a real payload, gives a payload or one of the documented errors', () => {
    const keys = Object.keys(plain);
    // Each run puts random strings or nulls over some fields of the valid payload. The event can
    // change too, so runs also reach the unexpected branch.
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...keys, 'pm_users', 'stream_id'), fc.oneof(fc.string(), fc.constant(null))),
        (change) => {
          try {
            LegacyFcmMessage.fromJson({ ...plain, ...change });
          } catch (error) {
            // Rethrowing any other error, such as a TypeError, fails the property, and fast-check
            // then shrinks the change to a small counterexample.
            if (!(error instanceof JsonReadError || error instanceof FormatException)) throw error;
          }
        },
      ),
    );
  });
});
