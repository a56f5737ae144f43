/*
 * Tests the queue that marks messages read as they are scrolled past, sending ids in batches with
 * a pause between requests. Every test starts with a new queue on a fake host and moves a fake
 * clock by hand to step through the pauses. Replies are prepared on the fake connection before the
 * request that uses them. The cases cover batching, ids that need no request, retries, unexpected
 * errors and a store disposed in mid-loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../src/api/model/model';
import { kMarkReadPause, type MarkReadHost, MarkReadOnScrollQueue } from '../../../src/model/messages/mark_read';
import { FakeApiConnection, type FakeResponse } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, useFakeClock } from '../../fakes/clock';
import { streamMessageJson } from '../../fakes/example_messages';

const binding = TestTolvoBinding.ensureInitialized();

/**
 * isDisposed can be written, so a test can dispose the store while a loop is running.
 */
class FakeMarkReadHost implements MarkReadHost {
  readonly connection = new FakeApiConnection();
  isDisposed = false;
  readonly messages = new Map<number, Message>();
}

const ok: FakeResponse = { json: { result: 'success', msg: '', messages: [] } };
/**
 * An error reply from the server is the kind of failure the queue retries, unlike the TypeError
 * used further down.
 */
const failure: FakeResponse = { json: { result: 'error', code: 'BAD_REQUEST', msg: 'Nope' }, httpStatus: 400 };

let host: FakeMarkReadHost;
let queue: MarkReadOnScrollQueue;

beforeEach(() => {
  binding.reset();
  useFakeClock();
  host = new FakeMarkReadHost();
  queue = new MarkReadOnScrollQueue(host);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function addMessages(ids: Iterable<number>, flags: string[] = []): number[] {
  const list = [...ids];
  for (const id of list) host.messages.set(id, Message.fromJson(streamMessageJson({}, { id, flags })));
  return list;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** The ids of each request sent so far. */
const sent = () =>
  host.connection.requests.map((request) => JSON.parse(request.fields['messages'] ?? '[]') as number[]);

/** Settles a promise's state without waiting for it. */
function tracked(promise: Promise<void>): { readonly done: boolean; readonly promise: Promise<void> } {
  // `done` turns true on success and on rejection alike, so it means settled, not succeeded. The
  // object is returned at once and updated later.
  const state = { done: false, promise };
  promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}

describe('markReadFromScroll', () => {
  it('sends 1000 ids at a time, 500 ms apart, marking them read', async () => {
    const ids = addMessages(range(1, 2500));
    host.connection.prepare(ok, ok, ok);
    const loop = tracked(queue.markReadFromScroll(ids));
    // Moving the clock by 0 lets pending promise work finish without using up any of the pause.
    await advanceClock(0);
    expect(sent().map((batch) => batch.length)).toEqual([1000]);
    await advanceClock(kMarkReadPause - 1);
    expect(sent()).toHaveLength(1);
    await advanceClock(1);
    expect(sent().map((batch) => batch.length)).toEqual([1000, 1000]);
    await advanceClock(kMarkReadPause);
    expect(sent().map((batch) => batch.length)).toEqual([1000, 1000, 500]);
    expect(sent().flat()).toEqual(ids);
    const request = host.connection.lastRequest;
    expect([request.method, request.route, request.fields['op'], request.fields['flag']]).toEqual([
      'POST',
      'messages/flags',
      'add',
      'read',
    ]);
    // A pause follows the last batch too, so the loop settles one pause after sending the final
    // 500 ids.
    await advanceClock(kMarkReadPause);
    expect(loop.done).toBe(true);
  });

  it('consumes read and unknown messages without a request, and still pauses once', async () => {
    const read = addMessages([1, 2], ['read']);
    // Id 77 is not in the host's messages. No reply is prepared, as no request is expected.
    const loop = tracked(queue.markReadFromScroll([...read, 77]));
    await advanceClock(kMarkReadPause - 1);
    expect(loop.done).toBe(false);
    await advanceClock(1);
    expect(loop.done).toBe(true);
    expect(host.connection.requests).toHaveLength(0);
  });

  it('retries a failed batch after the pause, with the ids queued meanwhile behind it', async () => {
    addMessages(range(1, 5));
    host.connection.prepare(failure, failure, ok);
    const loop = tracked(queue.markReadFromScroll([1, 2, 2]));
    await advanceClock(0);
    // The clock does not move here, so this call must return without waiting for the loop that is
    // already running; it just adds its ids.
    await queue.markReadFromScroll([3, 1]);
    await advanceClock(kMarkReadPause);
    await queue.markReadFromScroll([4]);
    await advanceClock(kMarkReadPause);
    // Traced: the duplicate 2 is sent once. The failed ids 1 and 2 stay in front, 3 joins behind
    // them, the repeated 1 keeps its place, and 4 comes last.
    expect(sent()).toEqual([
      [1, 2],
      [1, 2, 3],
      [1, 2, 3, 4],
    ]);
    await advanceClock(kMarkReadPause);
    expect(loop.done).toBe(true);
    host.connection.prepare(ok);
    void queue.markReadFromScroll([5]);
    await advanceClock(0);
    // Just 5 is sent, so the batch that succeeded has left the queue and a finished loop can be
    // started again.
    expect(sent().at(-1)).toEqual([5]);
  });

  it('a failure other than a request failure ends the loop and is passed on', async () => {
    addMessages([1, 2]);
    vi.spyOn(host.connection, 'post').mockRejectedValueOnce(new TypeError('broken'));
    host.connection.prepare(ok);
    await expect(queue.markReadFromScroll([1])).rejects.toThrow('broken');
    void queue.markReadFromScroll([2]);
    await advanceClock(0);
    // Id 1 stayed queued after the error and goes out with 2. The mocked call never reached the
    // fake's request list, so one request is seen.
    expect(sent()).toEqual([[1, 2]]);
  });

  it('stops quietly once the store is disposed', async () => {
    addMessages(range(1, 1500));
    host.connection.prepare(ok);
    const loop = tracked(queue.markReadFromScroll(range(1, 1500)));
    await advanceClock(0);
    host.isDisposed = true;
    // Ten pauses would be ample time to send the remaining 500 ids if the loop were still going.
    await advanceClock(10 * kMarkReadPause);
    expect(loop.done).toBe(true);
    expect(sent()).toHaveLength(1);
  });
});
