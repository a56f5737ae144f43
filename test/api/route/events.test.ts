/*
 * Checks the two calls behind the event queue: registering, which returns the initial snapshot,
 * and polling, which returns a batch of events. The first group compares what is sent, the second
 * reads replies. An event of an unknown type is kept as an unexpected event, but one that cannot
 * be read fails its whole batch, so a caller never gets part of one.
 */
import { describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../../src/api/core';
import { MalformedServerResponseException } from '../../../src/api/exception';
import { HeartbeatEvent, UnexpectedEvent } from '../../../src/api/model/events';
import type { JsonObject } from '../../../src/api/model/json';
import { getEvents, registerQueue } from '../../../src/api/route/events';
import { initialSnapshotJson } from '../../fakes/example_snapshot';
import { callWithReply, checkRouteCase, type RouteCase, useRouteServer } from './route_kit';

const routes = useRouteServer();

/**
 * The expected value is JSON text and not an object, so key order and spacing are part of it.
 */
const capabilities =
  '{"notification_settings_null":true,"bulk_message_deletion":true,"user_avatar_url_field_optional":true,' +
  '"stream_typing_notifications":true,"user_settings_object":true,"include_deactivated_groups":true,' +
  '"empty_topic_name":true,"individual_emoji_changes":true}';

/**
 * The timeout is a JSON string and keeps its inner quotes, unlike the queue id in the polling
 * cases, which goes out bare.
 */
const registerFields = [
  ['idle_queue_timeout', '"mobile"'],
  ['apply_markdown', 'true'],
  ['client_gravatar', 'false'],
  ['slim_presence', 'true'],
  ['client_capabilities', capabilities],
] as const;

/**
 * The queue id holds a colon and a slash, which must survive encoding in the query. extra holds
 * the fields expected for dontBlock: none when it is undefined, but an explicit false is still
 * sent as text.
 */
const pollCase = (dontBlock: boolean | undefined, extra: RouteCase['fields']): RouteCase => ({
  call: (c) => getEvents(c, { queueId: 'q:1/2', lastEventId: 7, dontBlock }),
  routeName: 'getEvents',
  method: 'GET',
  path: '/api/v1/events',
  fields: [['queue_id', 'q:1/2'], ['last_event_id', '7'], ...extra],
});

describe('event queue routes send', () => {
  // Both feature levels expect the same fields, so registration must not vary between them.
  it.each<[string, RouteCase]>([
    ...[100, 400].map((featureLevel): [string, RouteCase] => [
      `registerQueue at feature level ${featureLevel}`,
      {
        call: registerQueue,
        featureLevel,
        routeName: 'registerQueue',
        method: 'POST',
        path: '/api/v1/register',
        fields: registerFields,
      },
    ]),
    ['getEvents without the flag', pollCase(undefined, [])],
    ['getEvents not blocking', pollCase(true, [['dont_block', 'true']])],
    ['getEvents blocking', pollCase(false, [['dont_block', 'false']])],
  ])('%s', async (_name, routeCase) => {
    await checkRouteCase(routes, routeCase);
  });
});

describe('event queue replies', () => {
  const poll = (c: ApiConnection) => getEvents(c, { queueId: 'q', lastEventId: 1 });

  it('registerQueue reads the snapshot', async () => {
    const snapshot = await callWithReply(
      routes,
      initialSnapshotJson({ queue_id: 'q:9', last_event_id: 4 }),
      registerQueue,
    );
    expect(snapshot).toMatchObject({ queueId: 'q:9', lastEventId: 4 });
  });

  it('getEvents reads each event in order, an unknown type as unexpected', async () => {
    const result = await callWithReply(
      routes,
      {
        events: [
          { type: 'heartbeat', id: 2 },
          { type: 'no_such_type', id: 3 },
        ],
        queue_id: 'q',
      },
      poll,
    );
    expect(result.queueId).toBe('q');
    // Comparing constructors pins the exact class of each event, in order. The unknown one also
    // keeps its id, 3, so the position in the queue is not lost.
    expect(result.events.map((event) => event.constructor)).toEqual([HeartbeatEvent, UnexpectedEvent]);
    expect(result.events.map((event) => event.id)).toEqual([2, 3]);
  });

  it('getEvents reads a reply without queue id', async () => {
    const result = await callWithReply(routes, { events: [] }, poll);
    expect(result).toMatchObject({ events: [], queueId: null });
  });

  // In the last two rows the first event is good and the second is not: one heartbeat lacks its
  // id, and the other entry is a bare number. Returning just the good event would hide that
  // something after it was lost.
  it.each<[string, JsonObject]>([
    ['no events', {}],
    ['one event that does not read', { events: [{ type: 'heartbeat', id: 2 }, { type: 'heartbeat' }] }],
    ['an event that is no object', { events: [{ type: 'heartbeat', id: 2 }, 3] }],
  ])('getEvents fails the whole batch on %s', async (_name, reply) => {
    await expect(callWithReply(routes, reply, poll)).rejects.toBeInstanceOf(MalformedServerResponseException);
  });
});
