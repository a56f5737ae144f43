/**
 * What the route tests share: a loopback server, connections to it, and one table-row check
 * of what a route sends.
 */

import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ApiConnection } from '../../../src/api/core';
import { TolvoApiException } from '../../../src/api/exception';
import { createHttpClient } from '../../../src/api/http_client';
import type { JsonObject } from '../../../src/api/model/json';
import { TestTolvoBinding } from '../../fakes/binding';
import { type RecordedRequest, TestHttpServer } from '../../fakes/http_server';

export const email = 'self@example.com';
export const apiKey = 'secret-api-key-0123456789';

/**
 * One call of a route and what it must send: method, path below the host, and the form or
 * query fields in order, each as its text on the wire.
 */
export interface RouteCase {
  readonly call: (connection: ApiConnection) => Promise<unknown>;
  readonly routeName: string;
  readonly method: string;
  readonly path: string;
  readonly fields: readonly (readonly [string, string])[];
  readonly featureLevel?: number;
}

export interface RouteServer {
  readonly server: TestHttpServer;
  connect(options?: { featureLevel?: number | null; withCredentials?: boolean }): ApiConnection;
}

/**
 * Starts one loopback server for the file and a fresh binding per test; connections made
 * through `connect` are closed after each test.
 */
export function useRouteServer(): RouteServer {
  let server: TestHttpServer | undefined;
  const connections: ApiConnection[] = [];

  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    new TestTolvoBinding();
    server!.requests.length = 0;
    server!.respondWith(200, {});
  });
  afterEach(() => {
    for (const connection of connections.splice(0)) connection.close();
  });

  return {
    get server() {
      return server!;
    },
    connect({ featureLevel = 300, withCredentials = true } = {}) {
      const options = { realmUrl: server!.url, tolvoFeatureLevel: featureLevel, client: createHttpClient() };
      const connection = new ApiConnection(withCredentials ? { ...options, email, apiKey } : options);
      connections.push(connection);
      return connection;
    },
  };
}

/** The fields of a request in order: the query of a GET, else the form body. */
export function fieldsOf(request: RecordedRequest): [string, string][] {
  const [, query = ''] = request.url.split('?');
  const text = request.method === 'GET' ? query : request.body.toString('utf8');
  return [...new URLSearchParams(text)];
}

export function pathOf(request: RecordedRequest): string {
  return request.url.split('?')[0]!;
}

/**
 * Sends the case twice: once answered with an empty object, to check what goes over the wire,
 * and once answered with a server error, to check the route name the failure carries.
 */
export async function checkRouteCase(routes: RouteServer, routeCase: RouteCase): Promise<void> {
  const { server } = routes;
  const connection = routes.connect({ featureLevel: routeCase.featureLevel ?? 300 });
  await routeCase.call(connection).catch(() => {
    // Routes with a result fail to read the empty object; only the request matters here.
  });
  expect(server.requests).toHaveLength(1);
  const request = server.lastRequest;
  expect({ method: request.method, path: pathOf(request), fields: fieldsOf(request) }).toEqual({
    method: routeCase.method,
    path: routeCase.path,
    fields: routeCase.fields,
  });
  if (request.method === 'GET') {
    expect(request.body.length).toBe(0);
    if (routeCase.fields.length === 0) expect(request.url).not.toContain('?');
  }

  server.respondWith(400, { result: 'error', code: 'BAD_REQUEST', msg: 'No.' });
  const failure = await routeCase.call(connection).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(TolvoApiException);
  expect((failure as TolvoApiException).routeName).toBe(routeCase.routeName);
}

/** Answers the next requests with `reply` and returns what the call gives. */
export async function callWithReply<T>(
  routes: RouteServer,
  reply: JsonObject,
  call: (connection: ApiConnection) => Promise<T>,
): Promise<T> {
  routes.server.respondWith(200, reply);
  return call(routes.connect());
}
