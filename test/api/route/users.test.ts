/*
 * Checks the own-user, presence, status and typing routes: first what they send, then how the
 * replies to two of them are read. `statusCase` and `typingCase` turn an input and its expected
 * fields into rows for `checkRouteCase`, so one table can cover the status combinations and the
 * feature levels at which the typing format changes. The reply tests go through `callWithReply`,
 * which scripts the answer before making the call.
 */
import { describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../../src/api/core';
import { MalformedServerResponseException } from '../../../src/api/exception';
import { PerUserPresence, StatusEmoji, TopicName, UserStatusChange } from '../../../src/api/model/model';
import { DmDestination, type MessageDestination, StreamDestination } from '../../../src/api/route/messages';
import { getOwnUser, setTypingStatus, updatePresence, updateStatus } from '../../../src/api/route/users';
import { OptionNone, OptionSome } from '../../../src/basic';
import { callWithReply, checkRouteCase, type RouteCase, useRouteServer } from './route_kit';

const routes = useRouteServer();
const emoji = new StatusEmoji('car', '1f697', 'unicodeEmoji');

/**
 * The rows built with this separate three states. `OptionNone` sends no field, `OptionSome(null)`
 * clears by sending empty text, and `OptionSome` with a value sets it. Clearing the emoji takes
 * three empty fields, whereas a change with two `OptionNone` parts still makes a request, with an
 * empty body.
 */
const statusCase = (change: UserStatusChange, fields: RouteCase['fields']): RouteCase => ({
  call: (c) => updateStatus(c, change),
  routeName: 'updateStatus',
  method: 'POST',
  path: '/api/v1/users/me/status',
  fields,
});

/**
 * The level and destination class form the test title, so each pair should be distinct. For a
 * channel, level 214 sends `to` as the list `[12]`, 215 sends `stream_id` as a bare 12, and 248
 * also names the type `channel`. For users, the type changes from `private` at 173 to `direct` at
 * 174.
 */
const typingCase = (
  featureLevel: number,
  destination: MessageDestination,
  fields: RouteCase['fields'],
): [string, RouteCase] => [
  `setTypingStatus at feature level ${featureLevel} to ${destination.constructor.name}`,
  {
    call: (c) => setTypingStatus(c, { destination, op: 'start' }),
    featureLevel,
    routeName: 'setTypingStatus',
    method: 'POST',
    path: '/api/v1/typing',
    fields,
  },
];

const toChannel = new StreamDestination(12, new TopicName('Lunch'));
const toUsers = new DmDestination([5, 7]);

describe('user routes send', () => {
  it.each<[string, RouteCase]>([
    ['getOwnUser', { call: getOwnUser, routeName: 'getOwnUser', method: 'GET', path: '/api/v1/users/me', fields: [] }],
    [
      'updatePresence',
      {
        // The caller chooses the first three fields; `slim_presence` is added by the route. The
        // false `pingOnly` must be sent, not dropped.
        call: (c) => updatePresence(c, { newUserInput: true, pingOnly: false, status: 'idle' }),
        routeName: 'updatePresence',
        method: 'POST',
        path: '/api/v1/users/me/presence',
        fields: [
          ['new_user_input', 'true'],
          ['ping_only', 'false'],
          ['status', 'idle'],
          ['slim_presence', 'true'],
        ],
      },
    ],
    [
      'updateStatus setting both parts',
      statusCase(new UserStatusChange(new OptionSome('Driving'), new OptionSome(emoji)), [
        ['status_text', 'Driving'],
        ['emoji_name', 'car'],
        ['emoji_code', '1f697'],
        ['reaction_type', 'unicode_emoji'],
      ]),
    ],
    [
      'updateStatus clearing the emoji',
      statusCase(new UserStatusChange(new OptionNone(), new OptionSome(null)), [
        ['emoji_name', ''],
        ['emoji_code', ''],
        ['reaction_type', ''],
      ]),
    ],
    [
      'updateStatus clearing the text',
      statusCase(new UserStatusChange(new OptionSome(null), new OptionNone()), [['status_text', '']]),
    ],
    ['updateStatus changing nothing', statusCase(new UserStatusChange(new OptionNone(), new OptionNone()), [])],
    typingCase(214, toChannel, [
      ['op', 'start'],
      ['type', 'stream'],
      ['to', '[12]'],
      ['topic', 'Lunch'],
    ]),
    typingCase(215, toChannel, [
      ['op', 'start'],
      ['type', 'stream'],
      ['stream_id', '12'],
      ['topic', 'Lunch'],
    ]),
    typingCase(248, toChannel, [
      ['op', 'start'],
      ['type', 'channel'],
      ['stream_id', '12'],
      ['topic', 'Lunch'],
    ]),
    typingCase(173, toUsers, [
      ['op', 'start'],
      ['type', 'private'],
      ['to', '[5,7]'],
    ]),
    typingCase(174, toUsers, [
      ['op', 'start'],
      ['type', 'direct'],
      ['to', '[5,7]'],
    ]),
  ])('%s', async (_name, routeCase) => {
    await checkRouteCase(routes, routeCase);
  });

  // The wire format depends on the level, so an unknown one is refused before any request leaves.
  // The null is needed because `connect` turns an undefined level into 300.
  it('setTypingStatus needs the feature level', async () => {
    await expect(
      setTypingStatus(routes.connect({ featureLevel: null }), { destination: toUsers, op: 'stop' }),
    ).rejects.toThrow('setTypingStatus needs');
    expect(routes.server.requests).toHaveLength(0);
  });
});

describe('user route replies', () => {
  const report = (c: ApiConnection) => updatePresence(c, { newUserInput: false, pingOnly: true, status: 'active' });

  it('reads presences keyed by user id', async () => {
    const result = await callWithReply(
      routes,
      {
        presence_last_update_id: 3,
        server_timestamp: 1_700_000_000.25,
        presences: { '17': { active_timestamp: 10, idle_timestamp: 20 } },
      },
      report,
    );
    expect(result.presenceLastUpdateId).toBe(3);
    // The fraction must survive reading. A quarter is exact in binary, so strict equality is
    // reliable here.
    expect(result.serverTimestamp).toBe(1_700_000_000.25);
    // JSON object keys are text, so '17' has to become the number 17 for a lookup by user id to
    // work. The presence takes the active time first, then the idle time.
    expect(result.presences).toEqual(new Map([[17, new PerUserPresence(10, 20)]]));
  });

  // All three fields may be missing together, and each then reads as null, so no presences
  // reported stays distinct from an empty map.
  it('reads a ping reply without presences', async () => {
    const result = await callWithReply(routes, {}, report);
    expect(result).toMatchObject({ presenceLastUpdateId: null, serverTimestamp: null, presences: null });
  });

  // The entry under the key is valid, so the key alone causes the failure. The whole reply is
  // rejected; the entry is not skipped.
  it('fails on a presence key that is no user id', async () => {
    await expect(
      callWithReply(routes, { presences: { x: { active_timestamp: 10, idle_timestamp: 20 } } }, report),
    ).rejects.toBeInstanceOf(MalformedServerResponseException);
  });

  it('reads the own user id', async () => {
    expect(await callWithReply(routes, { user_id: 17 }, getOwnUser)).toMatchObject({ userId: 17 });
  });
});
