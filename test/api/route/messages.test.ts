/*
 * Calls the message routes over real HTTP against a loopback server and compares what they send
 * and how they read replies. Table rows pair a call with the method, path and ordered fields it
 * must produce, and `checkRouteCase` runs them; the later groups script a reply, usually through
 * `callWithReply`, and inspect the parsed result or the error. The tests share `routes`, whose
 * recorded requests and scripted reply are reset before each test. A test therefore scripts its
 * reply before calling a route, and reads `lastRequest` only once the call has settled.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../../src/api/core';
import { MalformedServerResponseException } from '../../../src/api/exception';
import { JsonReadError } from '../../../src/api/model/json';
import { PollVoteEventSubmessage, StreamMessage, TopicName } from '../../../src/api/model/model';
import {
  ApiNarrowChannel,
  ApiNarrowDm,
  ApiNarrowIs,
  ApiNarrowTopic,
  NumericAnchor,
} from '../../../src/api/model/narrow';
import {
  addReaction,
  DmDestination,
  deleteMessage,
  GetMessagesResult,
  getFileTemporaryUrl,
  getMessage,
  getMessages,
  getReadReceipts,
  InvalidUploadPathError,
  removeReaction,
  reportMessage,
  StreamDestination,
  sendMessage,
  sendSubmessage,
  UpdateMessageFlagsForNarrowResult,
  updateMessage,
  updateMessageFlags,
  updateMessageFlagsForNarrow,
  uploadFile,
} from '../../../src/api/route/messages';
import { dmMessageJson, streamMessageJson } from '../../fakes/example_messages';
import { mutatedJson } from '../../fakes/example_snapshot';
import { callWithReply, checkRouteCase, type RouteCase, useRouteServer } from './route_kit';

/**
 * This registers the hooks that start, reset and close the server, so it has to run at module
 * level. `routes.server` is usable only once those hooks have run, that is, inside a test body and
 * not while a table is being built.
 */
const routes = useRouteServer();
/**
 * The ampersand and spaces make missing form encoding visible: sent raw, `topic=lunch & more`
 * would parse as the topic "lunch " plus a second field named " more".
 */
const lunch = new TopicName('lunch & more');
/**
 * `as const` keeps `reactionType` a literal type instead of widening it to string. On the wire the
 * value becomes `unicode_emoji`.
 */
const thumbsUp = { messageId: 5, reactionType: 'unicodeEmoji', emojiCode: '1f44d', emojiName: 'thumbs_up' } as const;

describe('message routes send', () => {
  // Fields are compared as an ordered list, so a route that sends the right pairs in another order
  // fails its row. Numbers, booleans and lists appear as their wire text.
  it.each<[string, RouteCase]>([
    [
      'getMessages',
      {
        // With no `featureLevel` the row runs at 300, where the channel filter is written with the
        // operator `channel`. `includeAnchor` is left out, and so no `include_anchor` field is
        // expected; `allow_empty_topic_name` is added by the route without being asked for.
        call: (c) =>
          getMessages(c, {
            anchor: 'newest',
            narrow: [new ApiNarrowChannel(11), new ApiNarrowTopic(lunch)],
            numBefore: 10,
            numAfter: 20,
          }),
        routeName: 'getMessages',
        method: 'GET',
        path: '/api/v1/messages',
        fields: [
          ['narrow', '[{"operator":"channel","operand":11},{"operator":"topic","operand":"lunch & more"}]'],
          ['anchor', 'newest'],
          ['num_before', '10'],
          ['num_after', '20'],
          ['allow_empty_topic_name', 'true'],
        ],
      },
    ],
    [
      'getMessages on an older server, with include_anchor',
      {
        // At level 249 the same `ApiNarrowChannel(11)` is written with the operator `stream`. The
        // false `includeAnchor` and the zero `numBefore` must both still be sent, so the route may
        // drop a field only when it is absent, not when it is falsy.
        call: (c) =>
          getMessages(c, {
            anchor: new NumericAnchor(42),
            narrow: [new ApiNarrowChannel(11)],
            numBefore: 0,
            numAfter: 1,
            includeAnchor: false,
          }),
        featureLevel: 249,
        routeName: 'getMessages',
        method: 'GET',
        path: '/api/v1/messages',
        fields: [
          ['narrow', '[{"operator":"stream","operand":11}]'],
          ['anchor', '42'],
          ['include_anchor', 'false'],
          ['num_before', '0'],
          ['num_after', '1'],
          ['allow_empty_topic_name', 'true'],
        ],
      },
    ],
    [
      'getMessage',
      {
        // The id goes into the path, not a field. Both fields come from the route, as the caller
        // passes nothing but the id.
        call: (c) => getMessage(c, 5),
        routeName: 'getMessage',
        method: 'GET',
        path: '/api/v1/messages/5',
        fields: [
          ['apply_markdown', 'false'],
          ['allow_empty_topic_name', 'true'],
        ],
      },
    ],
    [
      'sendMessage to a channel',
      {
        // Strings go out as plain text, so the quotes in the content arrive unescaped. JSON
        // encoding would have wrapped the whole value in another pair of quotes.
        call: (c) => sendMessage(c, { destination: new StreamDestination(11, lunch), content: 'Hi "all"' }),
        routeName: 'sendMessage',
        method: 'POST',
        path: '/api/v1/messages',
        fields: [
          ['type', 'stream'],
          ['to', '11'],
          ['topic', 'lunch & more'],
          ['content', 'Hi "all"'],
        ],
      },
    ],
    [
      'sendMessage with queue id, local id and read-by-sender',
      {
        // `localId` is the string '7' and is sent bare, without JSON quotes. These three optional
        // fields follow the content, and the previous row shows that they vanish when omitted.
        call: (c) =>
          sendMessage(c, {
            destination: new StreamDestination(11, lunch),
            content: 'x',
            queueId: 'q:1',
            localId: '7',
            readBySender: true,
          }),
        routeName: 'sendMessage',
        method: 'POST',
        path: '/api/v1/messages',
        fields: [
          ['type', 'stream'],
          ['to', '11'],
          ['topic', 'lunch & more'],
          ['content', 'x'],
          ['queue_id', 'q:1'],
          ['local_id', '7'],
          ['read_by_sender', 'true'],
        ],
      },
    ],
    ...(
      [
        [173, 'private'],
        [174, 'direct'],
      ] as const
    ).map(([featureLevel, type]): [string, RouteCase] => [
      `sendMessage to a DM at feature level ${featureLevel}`,
      {
        // The two generated rows sit on either side of a switch: level 173 sends the type
        // `private`, 174 sends `direct`. The recipients go as one JSON list, unlike the bare id a
        // channel gets in `to`.
        call: (c) => sendMessage(c, { destination: new DmDestination([5, 7]), content: 'x' }),
        featureLevel,
        routeName: 'sendMessage',
        method: 'POST',
        path: '/api/v1/messages',
        fields: [
          ['type', type],
          ['to', '[5,7]'],
          ['content', 'x'],
        ],
      },
    ]),
    [
      'updateMessage moving a topic',
      {
        // Only the options given are sent, so a topic move has no `content` field that could be
        // taken for an edit. `changeAll` is translated to `change_all`.
        call: (c) => updateMessage(c, { messageId: 5, topic: lunch, propagateMode: 'changeAll' }),
        routeName: 'updateMessage',
        method: 'PATCH',
        path: '/api/v1/messages/5',
        fields: [
          ['topic', 'lunch & more'],
          ['propagate_mode', 'change_all'],
        ],
      },
    ],
    [
      'updateMessage of the content',
      {
        // One notification flag is false and the other true, which proves that an explicit false
        // is sent and not treated like an omitted option.
        call: (c) =>
          updateMessage(c, {
            messageId: 5,
            sendNotificationToOldThread: false,
            sendNotificationToNewThread: true,
            content: 'new',
            prevContentSha256: 'abc123',
          }),
        routeName: 'updateMessage',
        method: 'PATCH',
        path: '/api/v1/messages/5',
        fields: [
          ['send_notification_to_old_thread', 'false'],
          ['send_notification_to_new_thread', 'true'],
          ['content', 'new'],
          ['prev_content_sha256', 'abc123'],
        ],
      },
    ],
    [
      'deleteMessage',
      {
        // An empty list demands an empty body as well, because for a method other than GET the
        // fields are read from the body.
        call: (c) => deleteMessage(c, 5),
        routeName: 'deleteMessage',
        method: 'DELETE',
        path: '/api/v1/messages/5',
        fields: [],
      },
    ],
    [
      'updateMessageFlags',
      {
        // The ids travel as a JSON list in a single field, while `op` and `flag` are plain text.
        call: (c) => updateMessageFlags(c, { messages: [1, 2], op: 'add', flag: 'starred' }),
        routeName: 'updateMessageFlags',
        method: 'POST',
        path: '/api/v1/messages/flags',
        fields: [
          ['messages', '[1,2]'],
          ['op', 'add'],
          ['flag', 'starred'],
        ],
      },
    ],
    [
      'updateMessageFlagsForNarrow on an older server',
      {
        // `num_before` 0, `num_after` 1000 and the flag `read` are supplied by the route; the
        // caller gives only the anchor, narrow and operation. At level 176 the DM filter is
        // written as `pm-with`.
        call: (c) =>
          updateMessageFlagsForNarrow(c, {
            anchor: 'firstUnread',
            includeAnchor: true,
            narrow: [new ApiNarrowDm([5, 7]), new ApiNarrowIs('unread')],
            op: 'remove',
          }),
        featureLevel: 176,
        routeName: 'updateMessageFlagsForNarrow',
        method: 'POST',
        path: '/api/v1/messages/flags/narrow',
        fields: [
          ['anchor', 'first_unread'],
          ['include_anchor', 'true'],
          ['num_before', '0'],
          ['num_after', '1000'],
          ['narrow', '[{"operator":"pm-with","operand":[5,7]},{"operator":"is","operand":"unread"}]'],
          ['op', 'remove'],
          ['flag', 'read'],
        ],
      },
    ],
    ...(
      [
        ['addReaction', 'POST', addReaction],
        ['removeReaction', 'DELETE', removeReaction],
      ] as const
    ).map(([routeName, method, route]): [string, RouteCase] => [
      routeName,
      {
        // Both reaction routes take the same argument and send the same path and fields, so only
        // the method and the route name differ. For DELETE the fields are expected in the body,
        // not in a query.
        call: (c) => route(c, thumbsUp),
        routeName,
        method,
        path: '/api/v1/messages/5/reactions',
        fields: [
          ['emoji_name', 'thumbs_up'],
          ['emoji_code', '1f44d'],
          ['reaction_type', 'unicode_emoji'],
        ],
      },
    ]),
    [
      'getReadReceipts',
      {
        call: (c) => getReadReceipts(c, 5),
        routeName: 'getReadReceipts',
        method: 'GET',
        path: '/api/v1/messages/5/read_receipts',
        fields: [],
      },
    ],
    [
      'reportMessage without description',
      {
        // An omitted description must leave no field at all, not an empty one.
        call: (c) => reportMessage(c, { messageId: 5, reportType: 'spam' }),
        routeName: 'reportMessage',
        method: 'POST',
        path: '/api/v1/messages/5/report',
        fields: [['report_type', 'spam']],
      },
    ],
    [
      'reportMessage with description',
      {
        call: (c) => reportMessage(c, { messageId: 5, reportType: 'other', description: 'Rude "words"' }),
        routeName: 'reportMessage',
        method: 'POST',
        path: '/api/v1/messages/5/report',
        fields: [
          ['report_type', 'other'],
          ['description', 'Rude "words"'],
        ],
      },
    ],
    [
      'sendSubmessage',
      {
        // The submessage is serialized to JSON inside the `content` field, where the operation
        // 'add' becomes `"vote":1`. Here the message id is a form field and not part of the path.
        call: (c) => sendSubmessage(c, { messageId: 5, content: new PollVoteEventSubmessage('canned,1', 'add') }),
        routeName: 'sendSubmessage',
        method: 'POST',
        path: '/api/v1/submessage',
        fields: [
          ['message_id', '5'],
          ['msg_type', 'widget'],
          ['content', '{"type":"vote","key":"canned,1","vote":1}'],
        ],
      },
    ],
    [
      'getFileTemporaryUrl',
      {
        // The path is already percent-encoded and must go out unchanged. Encoding it again would
        // turn `%20` into `%2520` and name a different file.
        call: (c) => getFileTemporaryUrl(c, { realmId: 2, filePath: '4e/49/a%20b/file.png' }),
        routeName: 'getFileTemporaryUrl',
        method: 'GET',
        path: '/api/v1/user_uploads/2/4e/49/a%20b/file.png',
        fields: [],
      },
    ],
  ])('%s', async (_name, routeCase) => {
    // Each `call` runs twice on one connection, so a row must be repeatable. A stream created
    // outside the closure, for instance, would be used up by the first run.
    await checkRouteCase(routes, routeCase);
  });

  // The shorter User-Agent needs both conditions: level 236 or above and a `readBySender` value.
  // Level 235 with the flag fails the first and level 300 without it fails the second, so both of
  // those rows expect the longer name.
  it.each<[number, boolean | undefined, string]>([
    [236, true, 'TolvoVorpel'],
    [235, true, 'TolvoMobile/vorpel'],
    [300, undefined, 'TolvoMobile/vorpel'],
  ])('sendMessage at feature level %i with read-by-sender %s sends User-Agent %s', async (featureLevel, flag, ua) => {
    // The default reply is an empty object, so an id is scripted here to let the awaited send
    // resolve.
    routes.server.respondWith(200, { id: 1 });
    const connection = routes.connect({ featureLevel });
    await sendMessage(connection, { destination: new DmDestination([5]), content: 'x', readBySender: flag });
    expect(routes.server.lastRequest.headers['user-agent']).toBe(ua);
  });

  it('uploadFile sends one multipart part named file', async () => {
    routes.server.respondWith(200, { uri: '/user_uploads/2/ab/photo.png' });
    const bytes = new TextEncoder().encode('PNG bytes');
    // A stream does not announce its size, so the length is passed beside it. It has to count
    // bytes, not characters; for this ASCII text both are 9.
    const content = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
    const result = await uploadFile(routes.connect(), {
      content,
      length: bytes.length,
      filename: 'photo.png',
      contentType: 'image/png',
    });
    expect(result.uri).toBe('/user_uploads/2/ab/photo.png');
    const request = routes.server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', url: '/api/v1/user_uploads' });
    // Only the start is matched, because the test leaves the boundary text to the client.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.body.toString('utf8');
    expect(body).toContain('content-type: image/png\r\n');
    // The blank line ends the part's headers, so this one string also pins that the disposition is
    // the last header, that the content follows it directly, and that a line break closes the
    // content.
    expect(body).toContain('content-disposition: form-data; name="file"; filename="photo.png"\r\n\r\nPNG bytes\r\n');
  });

  it.each<[string, (c: ApiConnection) => Promise<unknown>]>([
    ['getMessages', (c) => getMessages(c, { anchor: 'newest', narrow: [], numBefore: 1, numAfter: 1 })],
    ['sendMessage', (c) => sendMessage(c, { destination: new DmDestination([5]), content: 'x' })],
    [
      'updateMessageFlagsForNarrow',
      (c) => updateMessageFlagsForNarrow(c, { anchor: 'oldest', includeAnchor: false, narrow: [], op: 'add' }),
    ],
  ])('%s needs the feature level and sends nothing without it', async (routeName, call) => {
    // The null must be passed explicitly: `connect` replaces an undefined level with 300, but lets
    // null through as an unknown level.
    await expect(call(routes.connect({ featureLevel: null }))).rejects.toThrow(`${routeName} needs`);
    expect(routes.server.requests).toHaveLength(0);
  });
});

describe('getFileTemporaryUrl checks the upload path', () => {
  // Most of these paths would change the request target once a URL parser had handled them. Joined
  // to `/api/v1/user_uploads/2/`, the path `../../messages` resolves to `/api/v1/messages`. URL
  // parsers also read `%2e` as a dot in such segments, turn backslashes into slashes and drop line
  // breaks, so those spellings are covered separately. The last rows check the realm id, which
  // must be a non-negative whole number.
  it.each([
    ['an empty path', 2, ''],
    ['a leading slash', 2, '/ab/file.png'],
    ['an empty segment', 2, 'ab//file.png'],
    ['a trailing slash', 2, 'ab/'],
    ['a dot segment', 2, 'ab/./file.png'],
    ['a dot-dot segment', 2, '../../messages'],
    ['an encoded dot-dot', 2, 'ab/%2e%2E/messages'],
    ['a half-encoded dot-dot', 2, 'ab/.%2e/messages'],
    ['a query', 2, 'ab/file.png?x=1'],
    ['a fragment', 2, 'ab/file.png#x'],
    ['a backslash', 2, 'ab\\..\\..\\messages'],
    ['an encoded slash', 2, 'ab/..%2F..%2Fmessages'],
    ['an encoded backslash', 2, 'ab/..%5C..%5Cmessages'],
    ['a line break inside a dot-dot', 2, 'ab/.\n./messages'],
    ['a malformed escape', 2, 'ab/%zz.png'],
    ['a negative realm id', -1, 'ab/file.png'],
    ['a fractional realm id', 1.5, 'ab/file.png'],
    ['no realm id', Number.NaN, 'ab/file.png'],
  ])('refuses %s and sends nothing', async (_name, realmId, filePath) => {
    // The refusal has to come as a rejected promise. An error thrown synchronously would escape
    // before `expect` could receive it.
    await expect(getFileTemporaryUrl(routes.connect(), { realmId, filePath })).rejects.toBeInstanceOf(
      InvalidUploadPathError,
    );
    expect(routes.server.requests).toHaveLength(0);
  });

  // These limit how strict the check may be. `..c` and `...` only begin with dots and are ordinary
  // names, and well-formed escapes are allowed. The URL comparison shows that the path is neither
  // decoded nor encoded again.
  it.each(['ab/..c/file.png', 'ab/.../x', 'ab/%E2%9C%94%20done.txt'])('accepts %s as written', async (filePath) => {
    routes.server.respondWith(200, { url: '/user_uploads/temporary/abc' });
    const result = await getFileTemporaryUrl(routes.connect(), { realmId: 2, filePath });
    expect(result.url).toBe('/user_uploads/temporary/abc');
    expect(routes.server.lastRequest.url).toBe(`/api/v1/user_uploads/2/${filePath}`);
  });
});

describe('message route replies', () => {
  const getSomeMessages = (c: ApiConnection) =>
    getMessages(c, { anchor: 'newest', narrow: [], numBefore: 2, numAfter: 0 });
  // The anchor lies above `Number.MAX_SAFE_INTEGER` (9007199254740991) but is exactly
  // representable as a double, so the reader must not insist on safe integers for this field.
  const reply = {
    anchor: 10_000_000_000_000_000,
    found_newest: true,
    found_oldest: false,
    found_anchor: false,
    history_limited: false,
  };

  it('reads a fetched list of messages', async () => {
    const result = await callWithReply(
      routes,
      { ...reply, messages: [streamMessageJson({ topic: 'a' }), dmMessageJson()] },
      getSomeMessages,
    );
    expect(result).toBeInstanceOf(GetMessagesResult);
    expect(result).toMatchObject({ anchor: 10_000_000_000_000_000, foundNewest: true, foundOldest: false });
    // Only the first class is pinned; `expect.anything()` merely requires that the second message
    // was read to an object with a constructor.
    expect(result.messages.map((m) => m.constructor)).toEqual([StreamMessage, expect.anything()]);
  });

  it('fails the whole fetch on one bad message', async () => {
    // The override comes after the spread, so it replaces the valid id with text. The good message
    // before it must not be returned as a partial list.
    const bad = { ...dmMessageJson(), id: 'x' };
    await expect(
      callWithReply(routes, { ...reply, messages: [streamMessageJson(), bad] }, getSomeMessages),
    ).rejects.toBeInstanceOf(MalformedServerResponseException);
  });

  it('reads any mutation of a fetch reply to a result or fails with a reading error', () => {
    const json = { ...reply, messages: [streamMessageJson(), dmMessageJson()] };
    fc.assert(
      fc.property(mutatedJson(json), (mutated) => {
        // Two outcomes are accepted: a result, whose content is not examined, or a
        // `JsonReadError`. Anything else, such as a `TypeError` from touching a missing value, is
        // rethrown, which fails the property and lets fast-check shrink the reply to a small
        // example.
        try {
          GetMessagesResult.fromJson(mutated);
        } catch (error) {
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads a mark-as-read batch without processed ids', async () => {
    const result = await callWithReply(
      routes,
      { processed_count: 0, updated_count: 0, found_oldest: true, found_newest: true },
      (c) => updateMessageFlagsForNarrow(c, { anchor: 'oldest', includeAnchor: false, narrow: [], op: 'add' }),
    );
    // The absent ids read as null, while the zero counts stay zero and are not mistaken for
    // missing values.
    expect(result).toEqual(new UpdateMessageFlagsForNarrowResult(0, 0, null, null, true, true));
  });
});
