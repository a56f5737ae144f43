import type { Credentials } from './credentials';
import type { Params, UploadedFile } from './http';
import type { JsonObject } from './json';
import type { RealmUser } from './organisation';
import type { FakeRealm } from './realm';
import type { UploadStore } from './uploads';

export interface RouteContext {
  readonly realm: FakeRealm;
  readonly params: Params;
  /** The parts of the path that the route's pattern captures, in order. */
  readonly pathParams: readonly string[];
  readonly files: readonly UploadedFile[];
  /** Aborted when the client goes away or the server closes. */
  readonly signal: AbortSignal;
  readonly realmUrl: URL;
  readonly heartbeatMs: number;
  readonly credentials: Credentials;
  readonly uploads: UploadStore;
}

export interface AuthenticatedContext extends RouteContext {
  readonly user: RealmUser;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Route {
  /** The server route's name in lower camel case ("getEvents"), as faults and the log name it. */
  readonly name: string;
  readonly method: HttpMethod;
  /**
   * The route's path below "/api/v1/", with {id} for a number, {name} for one segment and
   * {path} for the rest of the path.
   */
  readonly path: string;
  readonly pattern: RegExp;
  readonly authenticated: boolean;
  readonly multipart: boolean;
  handle(context: RouteContext, user: RealmUser | null): JsonObject | Promise<JsonObject>;
}

function compile(path: string): RegExp {
  const source = path
    .split('/')
    .map((segment) => {
      if (segment === '{id}') return '(\\d+)';
      if (segment === '{name}') return '([^/]+)';
      if (segment === '{path}') return '(.+)';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}

export function authenticatedRoute(
  name: string,
  method: HttpMethod,
  path: string,
  handle: (context: AuthenticatedContext) => JsonObject | Promise<JsonObject>,
  options: { multipart?: boolean } = {},
): Route {
  return {
    name,
    method,
    path,
    pattern: compile(path),
    authenticated: true,
    multipart: options.multipart ?? false,
    handle: (context, user) => handle({ ...context, user: user! }),
  };
}

export function openRoute(
  name: string,
  method: HttpMethod,
  path: string,
  handle: (context: RouteContext) => JsonObject | Promise<JsonObject>,
): Route {
  return { name, method, path, pattern: compile(path), authenticated: false, multipart: false, handle };
}
