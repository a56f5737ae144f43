/*
 * Runs the fake realm as a real HTTP server and checks its answers, ending with the client's own
 * readers taking in what it sends. Each test gets a fresh server, so ids, queues and the request
 * log start over. Requests go through `api`; a test that looks at events first opens a queue with
 * `register`, makes its change, then reads the queue with `poll`. Methods called directly on
 * `server` do what no request does here: inject events, expire queues, speak as another user,
 * cause failures. The rendering tests need no server and call renderMarkdown themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Event, UnexpectedEvent } from '../../src/api/model/events';
import { InitialSnapshot } from '../../src/api/model/initial_snapshot';
import type { JsonObject } from '../../src/api/model/json';
import { Message } from '../../src/api/model/message';
import { renderMarkdown } from '../../tools/fake-realm/markdown';
import { FakeRealm } from '../../tools/fake-realm/realm';
import { FakeRealmServer } from '../../tools/fake-realm/server';

let server: FakeRealmServer;

beforeEach(async () => {
  // The short heartbeat ends an idle poll after about a tenth of a second, so a test can wait for
  // one.
  server = await FakeRealmServer.start({ heartbeatMs: 100 });
});

afterEach(async () => {
  await server.close();
});

interface Reply {
  readonly status: number;
  readonly body: JsonObject;
}

type Params = Record<string, string | number | boolean | object>;

/**
 * Sends one API request the way the client encodes it: strings as they are, everything else
 * as JSON; GET parameters in the query, others in a form body.
 */
async function api(
  method: string,
  path: string,
  params: Params = {},
  authorization: string | null = server.authorizationFor(),
): Promise<Reply> {
  // For example, `{ to: [13], topic: 't' }` becomes `to=[13]&topic=t`, before percent-encoding. A
  // string run through JSON.stringify would arrive with quotes around it.
  const encoded = new URLSearchParams(
    Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  const url = new URL(`api/v1/${path}`, server.url);
  if (method === 'GET') url.search = encoded.toString();
  // Null asks for a request without credentials. Undefined would not do, since it brings in the
  // default parameter.
  const headers: Record<string, string> = authorization === null ? {} : { authorization };
  // Fetch refuses a GET with a body, hence the undefined. For the other methods it sets the form
  // content type itself, because the body is a URLSearchParams.
  const response = await fetch(url, { method, headers, body: method === 'GET' ? undefined : encoded });
  const text = await response.text();
  // Only a content type of exactly `application/json` is parsed. Anything else, such as the
  // proxy's 502 page in the fault tests, comes back as `{ text }`.
  return {
    status: response.status,
    body: response.headers.get('content-type') === 'application/json' ? JSON.parse(text) : { text },
  };
}

/**
 * Opens a queue for the default user. Events reach it from now on, so call this before the change
 * that a test wants to see.
 */
async function register(): Promise<string> {
  const { status, body } = await api('POST', 'register');
  expect(status).toBe(200);
  return body.queue_id as string;
}

/**
 * A last event id of -1 acknowledges nothing, as ids begin at 0; passing n lets the server forget
 * the events up to n. The credentials must be those of the user who registered the queue.
 */
async function poll(
  queueId: string,
  lastEventId = -1,
  extra: Params = {},
  authorization = server.authorizationFor(),
): Promise<Reply> {
  return api('GET', 'events', { queue_id: queueId, last_event_id: lastEventId, ...extra }, authorization);
}

describe('event queue', () => {
  it('a pending long poll returns an injected event, then acknowledged events are gone', async () => {
    const queueId = await register();
    // Not awaited, because the request stays open until an event arrives.
    const pending = poll(queueId);
    // Without this wait the event could be queued before the poll arrives, and the test would no
    // longer cover waking a poll that is held open.
    await server.whenPolling(queueId);
    server.injectEvent({ type: 'alert_words', alert_words: ['ship'] });
    const first = await pending;
    expect(first.body).toMatchObject({ result: 'success', queue_id: queueId });
    expect(first.body.events).toEqual([{ type: 'alert_words', alert_words: ['ship'], id: 0 }]);

    // Acknowledging event 0 empties the queue, and dont_block turns the wait into an immediate
    // empty answer.
    expect((await poll(queueId, 0, { dont_block: true })).body.events).toEqual([]);
    // This poll blocks until the heartbeat, which takes the next id, 1, like an ordinary event.
    expect((await poll(queueId, 0)).body.events).toEqual([{ type: 'heartbeat', id: 1 }]);
  });

  it.each<[string, (queueId: string) => Promise<Reply>]>([
    ['an unknown queue', () => poll('no-such-queue')],
    [
      'an expired queue',
      (queueId) => {
        server.expireQueue(queueId);
        return poll(queueId);
      },
    ],
    [
      'a queue that expires during the poll',
      async (queueId) => {
        // The poll is already held when the queue goes away. It has to be answered with the error
        // then, not left waiting for an event.
        const pending = poll(queueId);
        await server.whenPolling(queueId);
        server.expireQueue(queueId);
        return pending;
      },
    ],
  ])('%s answers BAD_EVENT_QUEUE_ID', async (_name, run) => {
    const queueId = await register();
    const { status, body } = await run(queueId);
    expect(status).toBe(400);
    expect(body).toMatchObject({ result: 'error', code: 'BAD_EVENT_QUEUE_ID' });
    expect(body.queue_id).toBeTypeOf('string');
  });

  it('close() ends a pending poll and frees the port', async () => {
    // With a heartbeat an hour away, nothing but close() can end the poll within the test.
    const slow = await FakeRealmServer.start({ heartbeatMs: 60 * 60 * 1000 });
    const { port } = slow.url;
    // `api` is tied to the shared server, so requests to this second one are written out.
    const reply = await fetch(new URL('api/v1/register', slow.url), {
      method: 'POST',
      headers: { authorization: slow.authorizationFor() },
    });
    const queueId = ((await reply.json()) as JsonObject).queue_id as string;
    const url = new URL(`api/v1/events?queue_id=${encodeURIComponent(queueId)}&last_event_id=-1`, slow.url);
    const pending = fetch(url, { headers: { authorization: slow.authorizationFor() } });
    await slow.whenPolling(queueId);
    await slow.close();
    // The connection is cut rather than answered, so fetch rejects instead of giving a status.
    await expect(pending).rejects.toThrow();
    // Listening on the same port again would fail if the first server still held it.
    const again = await FakeRealmServer.start({ port: Number(port) });
    await again.close();
  });
});

describe('messages', () => {
  it('a send reaches every queue, echoing the local id only to the sending one', async () => {
    const sending = await register();
    const other = await register();
    const sent = await api('POST', 'messages', {
      type: 'stream',
      to: 3,
      topic: 'release 2.4',
      content: 'Ready, @**Jonas Weber**',
      queue_id: sending,
      local_id: 'local-7',
      read_by_sender: true,
    });
    expect(sent.status).toBe(200);
    const id = sent.body.id;

    const [echo] = (await poll(sending)).body.events as JsonObject[];
    // The local id lets the sending client match the event to the message it already shows. The
    // `read` flag comes from read_by_sender.
    expect(echo).toMatchObject({ type: 'message', local_message_id: 'local-7', flags: ['read'] });
    expect(echo!.message).toMatchObject({ id, stream_id: 3, subject: 'release 2.4', sender_id: 10 });
    // The name in the mention is looked up among the realm's users and rendered with that user's
    // id, 13.
    expect((echo!.message as JsonObject).content).toBe(
      '<p>Ready, <span class="user-mention" data-user-id="13">@Jonas Weber</span></p>',
    );
    const [copy] = (await poll(other)).body.events as JsonObject[];
    expect(copy).toMatchObject({ type: 'message', message: { id } });
    // The local id means nothing to a client that did not send the message, so its copy must not
    // carry one.
    expect(copy).not.toHaveProperty('local_message_id');
  });

  it('a message from someone else arrives unread, mentions marked', async () => {
    const queueId = await register();
    const id = server.sendMessageAs(14, { kind: 'dm', userIds: [10] }, '@**Mira Lindqvist** call?');
    const [event] = (await poll(queueId)).body.events as JsonObject[];
    // toMatchObject compares arrays at their full length, so `['mentioned']` also proves that
    // `read` is absent.
    expect(event).toMatchObject({ type: 'message', message: { id, type: 'private' }, flags: ['mentioned'] });
  });

  // Spaces alone count as empty, and channel 7 is known but archived: being found is not enough to
  // be written to.
  it.each<[string, Params]>([
    ['an empty message', { type: 'stream', to: 1, topic: 't', content: '  ' }],
    ['an unknown channel', { type: 'stream', to: 99, topic: 't', content: 'x' }],
    ['a DM to an unknown user', { type: 'direct', to: [99], content: 'x' }],
    ['an archived channel', { type: 'stream', to: 7, topic: 't', content: 'x' }],
  ])('refuses %s with the error shape', async (_name, params) => {
    const { status, body } = await api('POST', 'messages', params);
    expect(status).toBe(400);
    expect(body).toMatchObject({ result: 'error', code: 'BAD_REQUEST' });
    expect(body.msg).toBeTypeOf('string');
  });

  describe('GET messages', () => {
    const topicNarrow = [
      { operator: 'channel', operand: 3 },
      { operator: 'topic', operand: 'release 2.4' },
    ];

    // Uses the topic narrow unless the params bring their own. `ids` is the shorthand that the
    // slices below are compared with.
    async function fetchIds(params: Params) {
      const { status, body } = await api('GET', 'messages', { narrow: topicNarrow, ...params });
      expect(status).toBe(200);
      const messages = body.messages as JsonObject[];
      return { ...body, ids: messages.map((m) => m.id as number), messages };
    }

    it('returns the slice around each kind of anchor', async () => {
      // The whole topic, oldest first, is the yardstick from which the expected slices are cut.
      const all = await fetchIds({ anchor: 'oldest', num_before: 0, num_after: 100 });
      const ids = all.ids;
      // The cases below reach up to `ids[3]`, so the topic needs at least four messages.
      expect(ids.length).toBeGreaterThanOrEqual(4);
      const firstUnread = all.messages.find((m) => !(m.flags as string[]).includes('read'))!.id;
      // A named anchor counts as no message itself: two before "newest" gives two ids, not three.
      // An id does count: `ids[2]` with one on each side gives `ids[1]` to `ids[3]`, and
      // include_anchor false leaves it out of the list while it is still reported as found.
      // `ids[0] - 1` is in no message of the topic, so nothing lies before it, the oldest end is
      // reached, and the one message after it is `ids[0]`.
      const cases: [Params, number[], { found_oldest: boolean; found_newest: boolean; found_anchor: boolean }][] = [
        [
          { anchor: 'newest', num_before: 2, num_after: 0 },
          ids.slice(-2),
          { found_oldest: false, found_newest: true, found_anchor: false },
        ],
        [
          { anchor: 'oldest', num_before: 0, num_after: 2 },
          ids.slice(0, 2),
          { found_oldest: true, found_newest: false, found_anchor: false },
        ],
        [
          { anchor: String(ids[2]), num_before: 1, num_after: 1 },
          ids.slice(1, 4),
          { found_oldest: false, found_newest: false, found_anchor: true },
        ],
        [
          { anchor: String(ids[2]), num_before: 1, num_after: 1, include_anchor: false },
          [ids[1]!, ids[3]!],
          { found_oldest: false, found_newest: false, found_anchor: true },
        ],
        [
          { anchor: String(ids[0]! - 1), num_before: 5, num_after: 1 },
          ids.slice(0, 1),
          { found_oldest: true, found_newest: false, found_anchor: false },
        ],
      ];
      for (const [params, expected, found] of cases) {
        const result = await fetchIds(params);
        // The params serve as the failure message, as otherwise nothing would tell which case of
        // the loop broke.
        expect(result.ids, JSON.stringify(params)).toEqual(expected);
        expect(result, JSON.stringify(params)).toMatchObject(found);
      }
      // "first_unread", in contrast, resolves to a real message: with zero before and zero after,
      // that message alone is returned, and `anchor` gives its id.
      const unread = await fetchIds({ anchor: 'first_unread', num_before: 0, num_after: 0 });
      expect(unread).toMatchObject({ anchor: firstUnread, ids: [firstUnread], found_anchor: true });
    });

    // Each row pairs a narrow with a test for a single message. The DM row compares the full
    // recipient list, own user 10 included, so a group conversation that also holds 13 would fail
    // it.
    it.each<[string, object[], (m: JsonObject) => boolean]>([
      ['starred', [{ operator: 'is', operand: 'starred' }], (m) => (m.flags as string[]).includes('starred')],
      [
        'DMs with a user',
        [{ operator: 'dm', operand: [13] }],
        (m) => (m.display_recipient as JsonObject[]).map((r) => r.id).join() === '10,13',
      ],
      [
        'a search',
        [{ operator: 'search', operand: 'deploy' }],
        (m) => (m.match_content as string).includes('highlight'),
      ],
      [
        'a channel not subscribed',
        [{ operator: 'channel', operand: 8 }],
        (m) => m.stream_id === 8 && (m.flags as string[]).includes('historical'),
      ],
    ])('a narrow of %s holds only matching messages', async (_name, narrow, matches) => {
      const { body } = await api('GET', 'messages', { narrow, anchor: 'newest', num_before: 100, num_after: 0 });
      const messages = body.messages as JsonObject[];
      // Without this check an empty answer would pass, since the loop below would have nothing to
      // refuse.
      expect(messages.length).toBeGreaterThan(0);
      for (const m of messages) expect(matches(m), JSON.stringify(m)).toBe(true);
    });

    // A valid window that the rows spread and then spoil in one place. The last row leaves it out,
    // because it has to lack num_after.
    const window = { anchor: 'newest', num_before: 1, num_after: 0 };
    it.each<[string, Params, string]>([
      ['an unknown operator', { ...window, narrow: [{ operator: 'colour', operand: 'red' }] }, 'BAD_NARROW'],
      ['an unknown channel', { ...window, narrow: [{ operator: 'channel', operand: 99 }] }, 'BAD_NARROW'],
      ['a bad anchor', { ...window, anchor: 'middle' }, 'BAD_REQUEST'],
      ['too many messages', { ...window, num_before: 5000, num_after: 1 }, 'BAD_REQUEST'],
      ['a missing count', { anchor: 'newest', num_before: 1 }, 'REQUEST_VARIABLE_MISSING'],
    ])('refuses %s', async (_name, params, code) => {
      const { status, body } = await api('GET', 'messages', params);
      expect(status).toBe(400);
      expect(body.code).toBe(code);
    });
  });

  it('flag changes answer the changed ids and reach the queue, with details for unread', async () => {
    const queueId = await register();
    const { body } = await api('GET', 'messages', {
      narrow: [{ operator: 'is', operand: 'unread' }],
      anchor: 'newest',
      num_before: 1,
      num_after: 0,
    });
    const id = (body.messages as JsonObject[])[0]!.id as number;

    const read = await api('POST', 'messages/flags', { messages: [id], op: 'add', flag: 'read' });
    expect(read.body.messages).toEqual([id]);
    // The flag is already set, so no id is answered. No event follows either: the queue below
    // holds just two, one add and one remove.
    expect((await api('POST', 'messages/flags', { messages: [id], op: 'add', flag: 'read' })).body.messages).toEqual(
      [],
    );
    await api('POST', 'messages/flags', { messages: [id], op: 'remove', flag: 'read' });

    const events = (await poll(queueId)).body.events as JsonObject[];
    expect(events).toMatchObject([
      { type: 'update_message_flags', op: 'add', flag: 'read', messages: [id], all: false },
      { type: 'update_message_flags', op: 'remove', flag: 'read', messages: [id] },
    ]);
    // Taking `read` away sends details for each message, keyed by its id as a string.
    expect((events[1]!.message_details as JsonObject)[String(id)]).toHaveProperty('type');

    // An empty narrow covers all messages, and a window of 1000 from the oldest reaches the end,
    // as found_newest confirms. Only then may the next request expect nothing unread.
    const narrowed = await api('POST', 'messages/flags/narrow', {
      anchor: 'oldest',
      include_anchor: false,
      num_before: 0,
      num_after: 1000,
      narrow: [],
      op: 'add',
      flag: 'read',
    });
    expect(narrowed.body).toMatchObject({ found_newest: true });
    expect(narrowed.body.updated_count as number).toBeGreaterThan(0);
    const unread = await api('GET', 'messages', {
      narrow: [{ operator: 'is', operand: 'unread' }],
      anchor: 'newest',
      num_before: 10,
      num_after: 0,
    });
    expect(unread.body.messages).toEqual([]);
  });
});

describe('rendering of sent content', () => {
  // Supplies the users and emoji that mentions and emoji names are looked up in. The rows share
  // it, as rendering needs no running server.
  const context = new FakeRealm().renderContext;

  // What cannot be resolved stays as typed: a javascript: link, an unknown name, an unknown emoji.
  // A quote inside a link address becomes `&quot;`, so it cannot end the href attribute. A single
  // newline gives `<br>`, a blank line a new paragraph.
  it.each([
    ['a <b>tag</b> & "quotes"', '<p>a &lt;b&gt;tag&lt;/b&gt; &amp; &quot;quotes&quot;</p>'],
    ['[click](javascript:alert(1))', '<p>[click](javascript:alert(1))</p>'],
    ['[docs](https://example.com/a?b="c")', '<p><a href="https://example.com/a?b=&quot;c&quot;">docs</a></p>'],
    ['`**not bold**` **bold**', '<p><code>**not bold**</code> <strong>bold</strong></p>'],
    ['@**Nobody Here** hi', '<p>@**Nobody Here** hi</p>'],
    ['one\ntwo\n\nthree', '<p>one<br>\ntwo</p>\n<p>three</p>'],
    ['> quoted\n\nreply', '<blockquote>\n<p>quoted</p>\n</blockquote>\n<p>reply</p>'],
    [
      '```js\nif (a < b) {}\n```',
      '<div class="codehilite" data-code-language="js"><pre><span></span><code>if (a &lt; b) {}\n</code></pre></div>',
    ],
    [
      ':+1: :no_such_emoji:',
      expect.stringMatching(/^<p><span aria-label="\+1" class="emoji emoji-1f44d".*:no_such_emoji:<\/p>$/),
    ],
  ])('%j', (raw, html) => {
    // toEqual rather than toBe, because the emoji row expects a matcher and not a plain string.
    expect(renderMarkdown(raw, context).html).toEqual(html);
  });
});

describe('authentication', () => {
  // Basic credentials are the base64 form of `email:key`.
  const authorization = (email: string, key: string) => `Basic ${Buffer.from(`${email}:${key}`).toString('base64')}`;

  // The headers are functions because the table is evaluated before any server has been started.
  // An unknown user and another user's key answer the same code as a wrong key, while user 20 is
  // refused for being deactivated.
  it.each<[string, () => string | null, string]>([
    ['no credentials', () => null, 'UNAUTHORIZED'],
    ['a wrong API key', () => authorization(server.selfCredentials.email, 'wrong'), 'INVALID_API_KEY'],
    ['an unknown user', () => authorization('nobody@lumen.test', server.selfCredentials.apiKey), 'INVALID_API_KEY'],
    ['another user’s key', () => authorization('jonas@lumen.test', server.selfCredentials.apiKey), 'INVALID_API_KEY'],
    ['a deactivated user', () => server.authorizationFor(20), 'USER_DEACTIVATED'],
    ['a scheme other than Basic', () => `Bearer ${server.selfCredentials.apiKey}`, 'UNAUTHORIZED'],
  ])('refuses %s with 401', async (_name, header, code) => {
    const { status, body } = await api('POST', 'register', {}, header());
    expect(status).toBe(401);
    expect(body).toMatchObject({ result: 'error', code });
  });

  it('serves the server settings without credentials', async () => {
    const { status, body } = await api('GET', 'server_settings', {}, null);
    expect(status).toBe(200);
    // The realm reports its origin, so the address has no trailing slash and follows the port of
    // this run.
    expect(body).toMatchObject({ realm_uri: server.url.origin, tolvo_feature_level: 470, email_auth_enabled: true });
  });

  it('logs in with a password, and logs no secret', async () => {
    const self = server.selfCredentials;
    const good = await api('POST', 'fetch_api_key', { username: self.email, password: self.password! }, null);
    expect(good.body).toMatchObject({ api_key: self.apiKey, email: self.email, user_id: self.userId });
    const bad = await api('POST', 'fetch_api_key', { username: self.email, password: 'guess' }, null);
    expect(bad).toMatchObject({ status: 401, body: { code: 'AUTHENTICATION_FAILED' } });

    // The whole log is searched as text, so a secret would be found in any field of any entry, not
    // only in `params`.
    const log = JSON.stringify(server.requestLog);
    expect(log).not.toContain(self.password);
    expect(log).not.toContain(self.apiKey);
    // Entry 0 is the successful login. The name of the password parameter is kept and only its
    // value replaced.
    expect(server.requestLog[0]).toMatchObject({
      route: 'fetchApiKey',
      params: { password: '[redacted]' },
      status: 200,
    });
  });

  it.each<[string, string, number]>([
    ['an unknown route', 'no/such/route', 404],
    ['a known route with another method', 'server_settings', 405],
  ])('answers %s with the error shape', async (_name, path, status) => {
    // The expected status picks the method: server_settings answers GET, so DELETE brings out the
    // 405, while an unknown path gives 404 to a plain GET.
    const reply = await api(status === 405 ? 'DELETE' : 'GET', path);
    expect(reply).toMatchObject({ status, body: { result: 'error', code: 'BAD_REQUEST' } });
  });
});

describe('fault injection', () => {
  // Where the code is undefined, the server picks the body that goes with the status; the last row
  // names its own. The 502 has no JSON body, so its check reads `text`.
  it.each<[string, number, string | undefined, (body: JsonObject) => void]>([
    ['a 502 from a proxy', 502, undefined, (body) => expect(body.text).toContain('502')],
    ['a rate limit', 429, undefined, (body) => expect(body.code).toBe('RATE_LIMIT_HIT')],
    ['a revoked key', 401, undefined, (body) => expect(body.code).toBe('INVALID_API_KEY')],
    ['a server error code', 400, 'BAD_EVENT_QUEUE_ID', (body) => expect(body.code).toBe('BAD_EVENT_QUEUE_ID')],
  ])('fails the next requests of a route with %s, then answers again', async (_name, status, code, check) => {
    const queueId = await register();
    // The count of 2 covers just the two polls in the loop. The third has to succeed again on the
    // same queue, which the failures must leave intact.
    server.failNext('getEvents', { status, code }, 2);
    for (let i = 0; i < 2; i++) {
      const reply = await poll(queueId, -1, { dont_block: true });
      expect(reply.status).toBe(status);
      check(reply.body);
    }
    // dont_block makes the successful poll answer at once, without waiting for a heartbeat.
    expect((await poll(queueId, -1, { dont_block: true })).status).toBe(200);
  });

  it('drops the next connection of a route only', async () => {
    server.dropNext('register');
    // A request to another route goes through and does not use up the pending drop.
    expect((await api('GET', 'server_settings')).status).toBe(200);
    await expect(api('POST', 'register')).rejects.toThrow();
    expect((await api('POST', 'register')).status).toBe(200);
    // A dropped request has no status to log, so the text "dropped" takes its place and the order
    // of requests stays visible.
    expect(server.requestLog.map((r) => r.status)).toEqual([200, 'dropped', 200]);
  });

  it('sets the feature level the realm reports', async () => {
    server.setFeatureLevel(276, '8.4');
    expect((await api('GET', 'server_settings')).body).toMatchObject({
      tolvo_feature_level: 276,
      tolvo_version: '8.4',
    });
    // The new level has to show in later registrations too, not only in the settings.
    expect((await api('POST', 'register')).body).toMatchObject({ tolvo_feature_level: 276 });
  });
});

describe('the client’s wire readers', () => {
  it('read the snapshot and every message of the realm', async () => {
    const { body } = await api('POST', 'register');
    const snapshot = InitialSnapshot.fromJson(body);
    expect(snapshot.queueId).toBe(body.queue_id);
    expect(snapshot.realmUsers.length).toBeGreaterThanOrEqual(10);

    const fetched = await api('GET', 'messages', {
      narrow: [{ operator: 'channels', operand: 'public' }],
      anchor: 'newest',
      num_before: 1000,
      num_after: 0,
    });
    // The narrow above covers public channels only, so direct messages are fetched separately to
    // run both kinds through the reader.
    const dms = await api('GET', 'messages', {
      narrow: [{ operator: 'is', operand: 'dm' }],
      anchor: 'newest',
      num_before: 1000,
      num_after: 0,
    });
    const messages = [...(fetched.body.messages as JsonObject[]), ...(dms.body.messages as JsonObject[])];
    // Guards the loop below against passing on a nearly empty answer.
    expect(messages.length).toBeGreaterThan(30);
    for (const json of messages) expect(() => Message.fromJson(json), String(json.id)).not.toThrow();
  });

  it('read every kind of event the realm emits', async () => {
    const queueId = await register();
    // The typing step addresses user 13, so that user's queue is read as well.
    const peerQueue = (await api('POST', 'register', {}, server.authorizationFor(13))).body.queue_id as string;
    // The submessage step below votes on this poll, so the message has to be one.
    const sent = await api('POST', 'messages', {
      type: 'stream',
      to: 3,
      topic: 'events',
      content: '/poll Ship?\nYes\nNo',
    });
    const id = sent.body.id as number;
    // The order matters. The edit moves the message to "moved", which the user_topics step then
    // names. The reaction, the subscription to "books" and the device are each added before they
    // are removed. Device id 1 relies on a fresh server handing it out first. Deleting the message
    // comes last, because earlier steps still use it.
    const steps: [string, string, Params][] = [
      ['PATCH', `messages/${id}`, { content: 'edited', topic: 'moved', propagate_mode: 'change_all' }],
      ['POST', 'messages/flags', { messages: [id], op: 'add', flag: 'starred' }],
      ['POST', 'messages/flags', { messages: [id], op: 'remove', flag: 'read' }],
      ['POST', `messages/${id}/reactions`, { emoji_name: 'octopus' }],
      ['DELETE', `messages/${id}/reactions`, { emoji_name: 'octopus' }],
      [
        'POST',
        'submessage',
        { message_id: id, msg_type: 'widget', content: '{"type":"vote","key":"canned,0","vote":1}' },
      ],
      ['POST', 'typing', { op: 'start', type: 'direct', to: [13] }],
      ['POST', 'users/me/subscriptions', { subscriptions: [{ name: 'books' }, { name: 'brand new' }] }],
      [
        'POST',
        'users/me/subscriptions/properties',
        { subscription_data: [{ stream_id: 8, property: 'color', value: '#ff0000' }] },
      ],
      ['DELETE', 'users/me/subscriptions', { subscriptions: ['books'] }],
      ['POST', 'user_topics', { stream_id: 3, topic: 'moved', visibility_policy: 3 }],
      ['POST', 'users/me/status', { status_text: 'Out', emoji_name: 'sunny' }],
      ['PATCH', 'settings', { twenty_four_hour_time: true, emojiset: 'text' }],
      ['POST', 'register_client_device', {}],
      [
        'POST',
        'mobile_push/register',
        {
          device_id: 1,
          push_key_id: 7,
          push_key: Buffer.alloc(33, 1).toString('base64'),
          token_kind: 'fcm',
          token_id: 'token-id',
          bouncer_public_key: Buffer.alloc(32, 2).toString('base64'),
          encrypted_push_registration: Buffer.alloc(60, 3).toString('base64'),
        },
      ],
      ['POST', 'remove_client_device', { device_id: 1 }],
      ['DELETE', `messages/${id}`, {}],
    ];
    // Sent one after another, since later steps build on earlier ones; the path in the message
    // tells which one failed.
    for (const [method, path, params] of steps) expect((await api(method, path, params)).status, path).toBe(200);
    server.sendMessageAs(13, { kind: 'dm', userIds: [10] }, 'hi');

    // Both polls start from -1 and find events waiting, so neither has to block. User 13's queue
    // needs that user's credentials.
    const events = [
      ...((await poll(queueId)).body.events as JsonObject[]),
      ...((await poll(peerQueue, -1, {}, server.authorizationFor(13))).body.events as JsonObject[]),
    ];
    // A set suffices, as neither the order nor the number of events matters here, only that each
    // kind occurred.
    const types = new Set(events.map((e) => e.type));
    for (const type of ['message', 'update_message', 'update_message_flags', 'reaction', 'submessage', 'typing']) {
      expect(types).toContain(type);
    }
    for (const type of [
      'stream',
      'subscription',
      'user_topic',
      'user_status',
      'user_settings',
      'device',
      'delete_message',
    ]) {
      expect(types).toContain(type);
    }
    for (const json of events) {
      // Declared outside the callback so that the check after it can see the result.
      let event: Event | undefined;
      expect(() => {
        event = Event.fromJson(json);
      }, JSON.stringify(json)).not.toThrow();
      // Not throwing proves too little: the reader can also return an UnexpectedEvent, which would
      // mean that the client does not know what the realm sent.
      expect(event, JSON.stringify(json)).not.toBeInstanceOf(UnexpectedEvent);
    }
  });
});
