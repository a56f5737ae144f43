/*
 * These tests run MessageEdits against a fake host whose connection answers each request with the
 * next prepared reply. An edit is started with a reply that comes at once or is held back, and the
 * test then reads the edit's status: false while it is pending, true after a failure, null when
 * there is none. The host's notification list shows how often the views were told. Host, edits and
 * message are rebuilt before each test, so no pending edit carries over.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../src/api/model/model';
import { contentSha256, type MessageEditHost, MessageEdits } from '../../../src/model/messages/message_edit';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { channelId, dmMessage, streamMessage } from '../../fakes/example_messages';

const binding = TestTolvoBinding.ensureInitialized();

/**
 * Holds the state the tests change to steer an edit: prepared replies, the disposed flag, the
 * known messages and the subscribed channels. Only channelId is subscribed.
 */
class FakeEditHost implements MessageEditHost {
  readonly connection = new FakeApiConnection();
  isDisposed = false;
  readonly messages = new Map<number, Message>();
  readonly subscribed = new Set([channelId]);
  /**
   * Ids are kept in order and with repeats, so [id, id] means that the views were told twice about
   * the same message.
   */
  readonly notifications: number[] = [];

  isChannelSubscribed(channelId: number): boolean {
    return this.subscribed.has(channelId);
  }

  notifyListViewsHoldingMessage(messageId: number): void {
    this.notifications.push(messageId);
  }
}

const ok: FakeResponse = { json: { result: 'success', msg: '' } };
const failure: FakeResponse = { json: { result: 'error', code: 'BAD_REQUEST', msg: 'Nope' }, httpStatus: 400 };

/**
 * The Promise constructor runs its callback at once, so release is already the real resolver when
 * the object is returned. Until it is called the request stays in flight.
 */
function held(reply: FakeResponse): { response: FakeResponse; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { response: { ...reply, until }, release };
}

let host: FakeEditHost;
let edits: MessageEdits;
let message: Message;

beforeEach(() => {
  binding.reset();
  host = new FakeEditHost();
  edits = new MessageEdits(host);
  message = streamMessage();
  host.messages.set(message.id, message);
});

/**
 * Reads the message variable when called, not when defined, so a test may assign another message
 * first and edit that one.
 */
const edit = (newContent = 'new text', originalRawContent = 'old text') =>
  edits.editMessage({ messageId: message.id, originalRawContent, newContent });

describe('contentSha256', () => {
  // The non-ASCII texts matter: the digest must be taken over the UTF-8 bytes, and a hash over
  // UTF-16 code units would differ for them.
  it.each(['', 'hello', 'naïve ✔ 🙂', 'line\nbreak'])('%j', (text) => {
    expect(contentSha256(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('is the known digest', () => {
    // A literal digest does not depend on the hash library that the cases above compare with.
    expect(contentSha256('hello')).toBe('2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824');
  });
});

describe('editMessage', () => {
  it('sends the new content with the hash of the original, and stays pending until the event', async () => {
    host.connection.prepare(ok);
    const done = edit('new text', 'old text');
    expect(edits.getEditMessageErrorStatus(message.id)).toBe(false);
    await done;
    const request = host.connection.lastRequest;
    expect([request.method, request.route]).toEqual(['PATCH', `messages/${message.id}`]);
    expect(request.fields).toEqual({ content: 'new text', prev_content_sha256: contentSha256('old text') });
    expect(edits.getEditMessageErrorStatus(message.id)).toBe(false);
    expect(host.notifications).toEqual([message.id]);

    // A successful reply alone does not end the edit. It ends here, with the call that the arrival
    // of the update event stands for.
    edits.forgetEditRequest(message.id);
    expect(edits.getEditMessageErrorStatus(message.id)).toBeNull();
  });

  it('refuses a second edit of a message while the first is not resolved', async () => {
    const first = held(ok);
    host.connection.prepare(first.response);
    const pending = edit();
    // Only one reply is prepared, and the request count below stays at 1: the second edit is
    // turned down before anything is sent.
    await expect(edit()).rejects.toThrow('an edit request is already in progress');
    first.release();
    await pending;
    expect(host.connection.requests).toHaveLength(1);
  });

  it('a failure is shown and passed on; the failed edit can be taken back once', async () => {
    host.connection.prepare(failure);
    await expect(edit('new text', 'old text')).rejects.toThrow('Nope');
    expect(edits.getEditMessageErrorStatus(message.id)).toBe(true);
    expect(host.notifications).toEqual([message.id, message.id]);

    expect(edits.takeFailedMessageEdit(message.id)).toEqual({ newContent: 'new text', originalRawContent: 'old text' });
    expect(edits.getEditMessageErrorStatus(message.id)).toBeNull();
    expect(() => edits.takeFailedMessageEdit(message.id)).toThrow('called takeFailedMessageEdit, but no edit');
  });

  it('a pending edit cannot be taken back, and is forgotten by the attempt', async () => {
    const reply = held(ok);
    host.connection.prepare(reply.response);
    const pending = edit();
    // The call throws and still drops the pending edit, so the status is null afterwards even
    // though the reply is still on its way.
    expect(() => edits.takeFailedMessageEdit(message.id)).toThrow(
      "called takeFailedMessageEdit, but edit hasn't failed",
    );
    expect(edits.getEditMessageErrorStatus(message.id)).toBeNull();
    reply.release();
    await pending;
  });

  it.each([
    { name: 'the update event came first', end: () => edits.forgetEditRequest(message.id), status: null },
    {
      name: 'the event came and a new edit started',
      // The second edit takes the ok reply queued behind the held failure. The expected status
      // false belongs to this newer edit, which the late failure of the older one must not mark as
      // failed.
      end: () => {
        edits.forgetEditRequest(message.id);
        void edit('newer').catch(() => {});
      },
      status: false,
    },
    { name: 'the store was disposed', end: () => (host.isDisposed = true), status: false },
  ])('a failure is not reported when $name', async ({ end, status }) => {
    const reply = held(failure);
    host.connection.prepare(reply.response, ok);
    const pending = edit();
    end();
    reply.release();
    // The late failure is swallowed: the promise resolves instead of rejecting, because the edit
    // it belongs to is no longer current or the store is gone.
    await expect(pending).resolves.toBeUndefined();
    expect(edits.getEditMessageErrorStatus(message.id)).toBe(status);
  });

  it.each([
    {
      name: 'a channel without subscription: the edit ends',
      make: () => streamMessage({ streamId: 99 }),
      status: null,
    },
    { name: 'a subscribed channel: pending', make: () => streamMessage(), status: false },
    { name: 'a DM: pending', make: () => dmMessage(), status: false },
  ])('success for a message in $name', async ({ make, status }) => {
    message = make();
    host.messages.set(message.id, message);
    host.connection.prepare(ok);
    await edit();
    expect(edits.getEditMessageErrorStatus(message.id)).toBe(status);
    // A null status means that success itself ended the edit, which tells the views a second time.
    // A pending edit has told them once, at its start.
    expect(host.notifications).toEqual(status === null ? [message.id, message.id] : [message.id]);
  });
});
