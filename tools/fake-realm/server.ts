/*
 * Runs a realm behind real HTTP so that a client can be driven against it and its answers steered.
 * `start` binds the port, then fixes the URLs and adds the showcase messages; after that `handle`
 * sends requests by their path to the API, the control commands, the web login or the files. An
 * API request goes through route lookup, body parsing, authentication, pending faults and the
 * route's handler in that order, and a thrown RealmError becomes its error answer. The methods
 * called in process and the control commands act on the same realm, fault list and log.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Credentials } from './credentials';
import { serverEmojiData } from './emoji';
import { BodyTooLargeError, Params, parseMultipart, readBody, type UploadedFile } from './http';
import { placeholderPng } from './images';
import { isJsonObject, type Json, type JsonObject, RealmError } from './json';
import type { RealmUser, SeedOrganisation } from './organisation';
import { type Destination, FakeRealm, type FakeRealmOptions } from './realm';
import type { Route, RouteContext } from './route';
import { accountRoutes } from './routes_account';
import { messageRoutes, sendMessage } from './routes_messages';
import { WebLoginFlow } from './routes_web_login';
import { contentShowcaseMessages } from './seed_content';
import { UploadStore } from './uploads';

export interface FakeRealmServerOptions extends FakeRealmOptions {
  /** The port on 127.0.0.1; 0 (the default) takes any free one. */
  readonly port?: number;
  /** How long a poll waits for an event before the queue answers with a heartbeat. */
  readonly heartbeatMs?: number;
  /** The secret the users' API keys and passwords derive from; random when absent. */
  readonly secret?: string;
  /** Whether to answer the `/__control/…` endpoints (with the control token). */
  readonly httpControl?: boolean;
  /** The organisation to start from; the library's seed when absent. */
  readonly seed?: SeedOrganisation;
  /**
   * Whether to serve a second loopback origin (127.0.0.2) standing for a foreign host: any
   * path there answers with a picture, and never checks credentials.
   */
  readonly foreignOrigin?: boolean;
}

/** A request for a file (a picture, an upload), on the realm or on the foreign origin. */
export interface LoggedFileRequest {
  /** The origin the request reached ("http://127.0.0.1:port"). */
  readonly origin: string;
  /**
   * The pathname without the query string, still percent-encoded as it arrived.
   */
  readonly path: string;
  /** Whether it carried Authorization, and whether that named a user of the realm. */
  readonly authorization: 'none' | 'valid' | 'invalid';
  readonly userAgent: string | null;
}

/** A failure the next matching requests get instead of their answer. */
export interface Fault {
  /**
   * Sent as the HTTP status in every case, including when `body` replaces the usual error shape.
   */
  readonly status: number;
  /** The server error code; the status decides the default ("RATE_LIMIT_HIT" for 429). */
  readonly code?: string;
  /**
   * Has an effect only where a JSON error is built: it is ignored when `body` is given, and for a
   * status of 500 or more without a `code`, which is answered with an HTML page.
   */
  readonly msg?: string;
  /** A body to send as it is, instead of the server's error shape. */
  readonly body?: string | JsonObject;
}

/**
 * An entry is logged as soon as the request's route has been looked up and is filled in while the
 * request proceeds. `params` therefore stays empty and `user` null for a request refused before
 * its body was parsed.
 */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** The route's name ("getEvents"), or null for a path no route has. */
  readonly route: string | null;
  /** The parameters, secrets replaced by "[redacted]". */
  params: Record<string, string>;
  /** The e-mail of the user the request authenticated as, if any. */
  user: string | null;
  /**
   * 0 until an answer is given, so a poll that is still waiting shows 0; 'dropped' when a pending
   * fault cut the connection.
   */
  status: number | 'dropped';
}

export interface UserCredentials {
  readonly userId: number;
  readonly email: string;
  readonly apiKey: string;
  readonly password: string | null;
}

/**
 * Among routes whose pattern and method both match, the first one in this list wins, so account
 * routes come before message routes.
 */
const routes: readonly Route[] = [...accountRoutes, ...messageRoutes];
/**
 * Compared by exact parameter name. A route that takes a secret under another name needs it added
 * here, or its value shows up in the request log.
 */
const secretParams = new Set(['password', 'api_key', 'push_key', 'token']);
const maxFormBytes = 1024 * 1024;
/**
 * Applied separately to the API log and the file log; beyond it the oldest entry is removed.
 */
const maxLoggedRequests = 1000;
/**
 * Has to be lower case, because Node lower-cases the names in `request.headers` and the lookup
 * uses this string as the key.
 */
const controlHeader = 'x-fake-realm-control';
/** Where the showcase's foreign links point when the realm runs without its foreign origin. */
const unservedForeignUrl = new URL('http://127.0.0.2:9/');

/**
 * A null `fault` means that the connection is cut without an answer. `remaining` is counted down
 * by `takePending`, which removes the entry when it is used up.
 */
interface PendingFault {
  readonly route: string;
  remaining: number;
  readonly fault: Fault | null;
}

/**
 * The fake realm's HTTP server on 127.0.0.1: the server REST API under "/api/v1/", the files
 * a realm serves (uploads, avatars, emoji images, the server emoji data) and, for tests, a
 * control surface to inject events and failures.
 */
export class FakeRealmServer {
  readonly realm: FakeRealm;
  readonly credentials: Credentials;
  readonly uploads: UploadStore;
  readonly webLogin = new WebLoginFlow();
  /** The token the `/__control/…` endpoints want in the "x-fake-realm-control" header. */
  readonly controlToken: string | null;
  private readonly heartbeatMs: number;
  private readonly log: LoggedRequest[] = [];
  private readonly fileLog: LoggedFileRequest[] = [];
  private foreignServer: Server | null = null;
  /**
   * Stays null until the second server listens, and for good when `foreignOrigin` was not asked
   * for.
   */
  private _foreignUrl: URL | null = null;
  private readonly pending: PendingFault[] = [];
  /**
   * Does two jobs: its signal ends the handlers that are still waiting, and its aborted state
   * tells `close` that it has already been called.
   */
  private readonly closing = new AbortController();
  /**
   * Assigned by `start` once the port is bound, as is `_url`; the constructor leaves both unset,
   * which is why it is private.
   */
  private server!: Server;
  private _url!: URL;

  private constructor(options: FakeRealmServerOptions) {
    // The realm comes first because the credentials are built from its users and the upload store
    // from its id.
    this.realm = new FakeRealm(options, options.seed);
    this.credentials = new Credentials(this.realm.users, options.secret);
    this.uploads = new UploadStore(this.realm.realmId, 25 * 1024 * 1024, 64 * 1024 * 1024);
    this.heartbeatMs = options.heartbeatMs ?? 10000;
    // Drawn from the same key function as the users' keys, with -1 in place of a user id. Without
    // `httpControl` it is null, and `handleControl` then refuses every request.
    this.controlToken = options.httpControl ? this.credentials.apiKeyOf(-1) : null;
  }

  static async start(options: FakeRealmServerOptions = {}): Promise<FakeRealmServer> {
    const fake = new FakeRealmServer(options);
    const server = createServer((request, response) => {
      // `handle` is async, so without this catch a failure would be an unhandled rejection, which
      // ends a Node process by default. Errors that routes mean to report are answered earlier, in
      // `handleApi`; what arrives here is unexpected.
      fake.handle(request, response).catch((error: unknown) => {
        console.error('fake realm: unexpected failure', error);
        // Once the headers are out the status can no longer change, so the only way left to signal
        // the failure is to break the connection.
        if (!response.headersSent)
          sendJson(response, 500, { result: 'error', msg: 'Internal server error', code: 'BAD_REQUEST' });
        else response.destroy();
      });
    });
    // A failed bind, such as a port already in use, is reported through the 'error' event and
    // makes `start` reject. The listener is taken off again once listening succeeds.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    fake.server = server;
    // With port 0 the system picks the port, so the address can be read only after listening has
    // begun.
    fake._url = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    if (options.foreignOrigin) await fake.startForeignOrigin();
    // Has to follow the foreign origin's start, since its port is written into the messages'
    // markup. `origin` leaves out the trailing slash, as `contentShowcaseMessages` requires.
    fake.realm.addSeedMessages(contentShowcaseMessages((fake._foreignUrl ?? unservedForeignUrl).origin));
    return fake;
  }

  /** The realm URL, as an account stores it. */
  get url(): URL {
    return this._url;
  }

  /** The foreign origin's address, when the server was started with one. */
  get foreignUrl(): URL {
    if (this._foreignUrl === null) throw new Error('The fake realm was started without a foreign origin');
    return this._foreignUrl;
  }

  /** File requests on either origin, oldest first. */
  get fileRequestLog(): readonly LoggedFileRequest[] {
    // The live array, not a copy: it goes on growing after it was read, and loses its oldest
    // entries at the limit.
    return this.fileLog;
  }

  private async startForeignOrigin(): Promise<void> {
    const server = createServer((request, response) => {
      // Discards any request body, so that unread data does not hold up the connection.
      request.resume();
      allowLoopbackOrigin(request, response);
      const url = new URL(request.url ?? '/', 'http://127.0.0.2');
      // The assertion holds because requests arrive only after listening has begun, and the URL is
      // set right after that.
      this.logFile(request, url, this._foreignUrl!.origin);
      if (request.method === 'OPTIONS') response.writeHead(204).end();
      else send(response, 200, 'image/png', placeholderPng(`foreign:${url.pathname}`));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.2', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.foreignServer = server;
    this._foreignUrl = new URL(`http://127.0.0.2:${(server.address() as AddressInfo).port}/`);
  }

  private logFile(request: IncomingMessage, url: URL, origin: string): void {
    // Preflights are sent by the browser itself and carry no credentials, so logging them would
    // blur what the client asked for.
    if (request.method === 'OPTIONS') return;
    const header = request.headers.authorization;
    // 'invalid' covers a malformed header and a wrong key as well as the right key of a
    // deactivated user, because `authenticate` gives no user in all three cases.
    const authorization =
      header === undefined ? 'none' : this.authenticate(request).user === null ? 'invalid' : 'valid';
    this.fileLog.push({ origin, path: url.pathname, authorization, userAgent: request.headers['user-agent'] ?? null });
    if (this.fileLog.length > maxLoggedRequests) this.fileLog.shift();
  }

  credentialsOf(userId: number = this.realm.selfUserId): UserCredentials {
    const user = this.realm.user(userId);
    return {
      userId,
      email: user.email,
      apiKey: this.credentials.apiKeyOf(userId),
      password: this.credentials.passwordOf(userId),
    };
  }

  get selfCredentials(): UserCredentials {
    return this.credentialsOf();
  }

  /** The Authorization header value of a user (the self user by default). */
  authorizationFor(userId: number = this.realm.selfUserId): string {
    const { email, apiKey } = this.credentialsOf(userId);
    return `Basic ${Buffer.from(`${email}:${apiKey}`, 'utf8').toString('base64')}`;
  }

  /**
   * Pushes an event (without id; each queue gives it its next one) to one queue or to every
   * queue, and returns how many queues got it.
   */
  injectEvent(event: JsonObject, options: { queueId?: string } = {}): number {
    if (options.queueId === undefined) return this.realm.emit(null, event);
    const queue = this.realm.queue(options.queueId);
    if (queue === undefined) throw new Error(`no queue ${options.queueId}`);
    // A push that returns null did not reach the queue and counts as 0, in keeping with the count
    // that `emit` returns for all queues.
    return queue.push(event) === null ? 0 : 1;
  }

  /**
   * Makes the next `count` requests of the route fail with the fault. The route is named by
   * its name ("getEvents"), its path below "/api/v1/" ("events"), or "*" for any route.
   */
  failNext(route: string, fault: Fault, count = 1): void {
    // Entries add up and are used in the order they were added, not by how closely they match:
    // after a fault for "*" and then one for "events", the next events request gets the "*" one.
    this.pending.push({ route, remaining: count, fault });
  }

  /** Makes the next `count` requests of the route lose their connection without an answer. */
  dropNext(route = '*', count = 1): void {
    this.pending.push({ route, remaining: count, fault: null });
  }

  /** Forgets one queue, or every queue; their polls learn that the queue is gone. */
  expireQueue(queueId?: string): void {
    this.realm.expireQueue(queueId);
  }

  setFeatureLevel(featureLevel: number, tolvoVersion?: string): void {
    this.realm.featureLevel = featureLevel;
    // Without a version argument the realm keeps the one it has, so the level can be moved alone.
    if (tolvoVersion !== undefined) this.realm.tolvoVersion = tolvoVersion;
  }

  /** Sends a message as another user, as that user's client would. */
  sendMessageAs(userId: number, destination: Destination, content: string): number {
    // Calls the function behind the HTTP route directly, so nothing is logged and no pending fault
    // is used up.
    return sendMessage(this.realm, userId, destination, content).id;
  }

  get requestLog(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequestLog(): void {
    // Empties the array in place, so an array obtained earlier from `requestLog` is emptied too.
    // Requests still in progress keep writing to their entries, but these no longer appear in the
    // log. The file log is not touched.
    this.log.length = 0;
  }

  /** Resolves once a poll is waiting on the queue (or on any queue when none is named). */
  whenPolling(queueId?: string): Promise<void> {
    if (queueId !== undefined) {
      const queue = this.realm.queue(queueId);
      if (queue === undefined) return Promise.reject(new Error(`no queue ${queueId}`));
      return queue.whenPolling();
    }
    // A snapshot: a queue registered after this call is not watched.
    const queues = [...this.realm.queues.values()];
    // `Promise.race` over an empty list never settles, so without this check the caller would
    // hang.
    if (queues.length === 0) return Promise.reject(new Error('no queue is registered'));
    return Promise.race(queues.map((q) => q.whenPolling()));
  }

  /** Ends every pending poll and connection at once and frees the port. */
  async close(): Promise<void> {
    if (this.closing.signal.aborted) return;
    // Aborting comes first so that waiting handlers see their signal and finish. `server.close`
    // then stops new connections, and `closeAllConnections` breaks the open ones, including idle
    // keep-alive connections that could otherwise delay the close callback.
    this.closing.abort();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    const foreign = this.foreignServer;
    const foreignClosed = foreign === null ? null : new Promise<void>((resolve) => foreign.close(() => resolve()));
    foreign?.closeAllConnections();
    await Promise.all([closed, foreignClosed]);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this._url);
    // Done before any branch, so that error answers carry the CORS headers too; otherwise a
    // browser would hide the status and body from the calling page.
    allowLoopbackOrigin(request, response);
    // Browsers send the preflight without credentials, so it has to be answered before anything
    // asks for them.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (url.pathname.startsWith('/api/v1/')) return this.handleApi(request, response, url);
    if (url.pathname.startsWith('/__control/')) return this.handleControl(request, response, url);
    if (this.webLogin.handles(url))
      return this.webLogin.handle({ credentials: this.credentials, realmUrl: this._url }, request, response, url);
    this.handleFile(request, response, url);
  }

  private async handleApi(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    // Makes the path relative to the API root and drops trailing slashes: "/api/v1/messages/"
    // becomes "messages", the form the route patterns are tested against.
    const path = url.pathname.slice('/api/v1/'.length).replace(/\/+$/, '');
    const method = request.method ?? 'GET';
    // Matched without regard to the method, so that a known path with the wrong method gives 405
    // and an unknown path 404. Patterns must not have the `g` flag: `test` and the later `exec`
    // would then share a moving `lastIndex`.
    const matching = routes.filter((r) => r.pattern.test(path));
    const route = matching.find((r) => r.method === method);
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      route: route?.name ?? null,
      params: {},
      user: null,
      status: 0,
    };
    this.log.push(entry);
    if (this.log.length > maxLoggedRequests) this.log.shift();
    const answer = (status: number, body: JsonObject) => {
      entry.status = status;
      sendJson(response, status, body);
    };
    if (route === undefined) {
      request.resume();
      const error =
        matching.length > 0
          ? new RealmError(405, 'BAD_REQUEST', 'Method Not Allowed')
          : new RealmError(404, 'BAD_REQUEST', 'Invalid API endpoint');
      answer(error.status, error.body());
      return;
    }

    let body: Buffer;
    try {
      // An upload gets 64 KiB on top of the file limit, as room for the multipart boundaries and
      // part headers; other bodies may have up to 1,048,576 bytes.
      body = await readBody(request, route.multipart ? this.uploads.maxFileBytes + 64 * 1024 : maxFormBytes);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      // Part of the body may still be on its way, so the connection is not offered for another
      // request.
      response.setHeader('connection', 'close');
      answer(413, new RealmError(413, 'BAD_REQUEST', 'Request too large').body());
      return;
    }
    const contentType = request.headers['content-type'] ?? '';
    let params: Params;
    let files: UploadedFile[] = [];
    try {
      // For multipart bodies only the files are taken from the body; the parameters come from the
      // query string alone. For a GET, below, the body is ignored altogether.
      if (contentType.startsWith('multipart/form-data')) {
        files = parseMultipart(body, contentType);
        params = Params.parse(url.searchParams, null);
      } else {
        params = Params.parse(url.searchParams, method === 'GET' ? null : body.toString('utf8'));
      }
    } catch (error) {
      if (!(error instanceof RealmError)) throw error;
      answer(error.status, error.body());
      return;
    }
    // Redacts only the logged copy; the handler receives `params` with the real values.
    entry.params = Object.fromEntries(params.entries().map(([k, v]) => [k, secretParams.has(k) ? '[redacted]' : v]));
    // Records the first file only, by name and size, for example "notes.txt (120 bytes)".
    if (files.length > 0) entry.params.file = `${files[0]!.fileName} (${files[0]!.bytes.length} bytes)`;
    // Runs for every route, even one that needs no login, so that the log can name the user.
    // Whether a failure matters is decided further down by `route.authenticated`.
    const auth = this.authenticate(request);
    entry.user = auth.user?.email ?? null;

    // Comes after parsing and before the login check: a request with a wrong key still uses up a
    // fault, while one for an unknown endpoint or with a body that fails to parse does not.
    const pending = this.takePending(route, path);
    if (pending !== undefined) {
      if (pending.fault === null) {
        entry.status = 'dropped';
        // Cutting the socket without writing anything makes the client see a network failure
        // instead of an HTTP status.
        request.socket.destroy();
      } else {
        entry.status = pending.fault.status;
        sendFault(response, pending.fault);
      }
      return;
    }
    if (route.authenticated && auth.user === null) {
      response.setHeader('www-authenticate', 'Basic realm="tolvo"');
      answer(auth.error!.status, auth.error!.body());
      return;
    }

    const requestGone = new AbortController();
    // 'close' is emitted after a completed answer as well, so `writableFinished` tells that apart
    // from a client that left early. Only the latter aborts the handler's signal, which also fires
    // when the server closes.
    response.on('close', () => {
      if (!response.writableFinished) requestGone.abort();
    });
    const context: RouteContext = {
      realm: this.realm,
      params,
      pathParams: route.pattern.exec(path)!.slice(1),
      files,
      signal: AbortSignal.any([requestGone.signal, this.closing.signal]),
      realmUrl: this._url,
      heartbeatMs: this.heartbeatMs,
      credentials: this.credentials,
      uploads: this.uploads,
    };
    try {
      const result = await route.handle(context, auth.user);
      answer(200, { result: 'success', msg: '', ...result });
    } catch (error) {
      // Anything but a RealmError goes on to the catch in `start`, which answers 500.
      if (!(error instanceof RealmError)) throw error;
      answer(error.status, error.body());
    }
  }

  /**
   * Exactly one of `user` and `error` is null, which is what allows callers to use `auth.error!`
   * once they know there is no user.
   */
  private authenticate(request: IncomingMessage): { user: RealmUser | null; error: RealmError | null } {
    const header = request.headers.authorization;
    if (header === undefined) {
      return {
        user: null,
        error: new RealmError(401, 'UNAUTHORIZED', 'Not logged in: API authentication or user session required'),
      };
    }
    const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
    const decoded = match === null ? '' : Buffer.from(match[1]!, 'base64').toString('utf8');
    // Splits at the first colon, so a key could contain one but an e-mail could not: "a:b:c" gives
    // "a" and "b:c". A header of another scheme ends in the same refusal as decoded text without a
    // colon.
    const colon = decoded.indexOf(':');
    if (colon < 0) {
      return {
        user: null,
        error: new RealmError(401, 'UNAUTHORIZED', 'This endpoint requires HTTP basic authentication.'),
      };
    }
    const user = this.credentials.checkApiKey(decoded.slice(0, colon), decoded.slice(colon + 1));
    if (user === null) return { user: null, error: new RealmError(401, 'INVALID_API_KEY', 'Invalid API key') };
    // Checked after the key, so only a request with the right key learns that the account is
    // deactivated.
    if (!user.isActive) return { user: null, error: new RealmError(401, 'USER_DEACTIVATED', 'Account is deactivated') };
    return { user, error: null };
  }

  private takePending(route: Route, path: string): PendingFault | undefined {
    // Accepts the route's name, its declared path or the concrete path of this request, so a fault
    // can also be aimed at one particular resource.
    const index = this.pending.findIndex(
      (p) => p.route === '*' || p.route === route.name || p.route === route.path || p.route === path,
    );
    if (index < 0) return undefined;
    const pending = this.pending[index]!;
    // With a count of 2 the first request leaves 1 and the entry stays; the second brings it to 0
    // and removes it. The object is still returned after its removal, since this request has to
    // get the fault.
    if (--pending.remaining <= 0) this.pending.splice(index, 1);
    return pending;
  }

  private handleFile(request: IncomingMessage, response: ServerResponse, url: URL): void {
    request.resume();
    // Logged ahead of the method and path checks, so refused requests appear too. The credentials
    // are only recorded here; they do not decide whether the file is served.
    this.logFile(request, url, this._url.origin);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { 'content-type': 'text/plain' }).end('Method Not Allowed');
      return;
    }
    const path = decodePath(url.pathname);
    if (path === null) {
      response.writeHead(400, { 'content-type': 'text/plain' }).end('Bad Request');
      return;
    }
    const png = (key: string) => send(response, 200, 'image/png', placeholderPng(key));
    if (path === '/static/generated/emoji/emoji_api.json') {
      sendJson(response, 200, serverEmojiData());
      return;
    }
    const temporary = /^\/user_uploads\/temporary\/([0-9a-f]+)\/[^/]+$/.exec(path);
    if (temporary !== null) {
      const uploadPath = this.uploads.resolveTemporary(temporary[1]!);
      if (uploadPath === undefined) send(response, 404, 'text/plain', 'Not Found');
      else this.sendUpload(response, uploadPath);
      return;
    }
    // Drops the last segment, the size: "/user_uploads/thumbnail/2/c3/Lm9T/summit.jpg/840x560.png"
    // gives the key "2/c3/Lm9T/summit.jpg", so all sizes of one upload share a picture key.
    const thumbnail = /^\/user_uploads\/thumbnail\/(.+)\/[^/]+$/.exec(path);
    if (thumbnail !== null) {
      png(thumbnail[1]!);
      return;
    }
    if (path.startsWith(`/user_uploads/${this.realm.realmId}/`)) {
      // The slice keeps the realm id, because the store is asked for paths that begin with it,
      // such as "2/4f/Xk2m/floor-plan.png".
      this.sendUpload(response, path.slice('/user_uploads/'.length));
      return;
    }
    if (/^\/(user_avatars|avatar|static\/images|static\/generated\/emoji\/images)\//.test(path)) {
      png(path);
      return;
    }
    if (path === '/') {
      send(
        response,
        200,
        'text/html; charset=utf-8',
        `<!doctype html><title>${this.realm.realmName}</title><p>A fake realm.</p>`,
      );
      return;
    }
    send(response, 404, 'text/plain', 'Not Found');
  }

  /** An uploaded file, or a stand-in for the files the seed's messages link to. */
  private sendUpload(response: ServerResponse, path: string): void {
    // Real uploads take precedence. Other paths still get status 200: image names receive a PNG
    // whatever their extension, so "summit.jpg" arrives as image/png, and the rest a line of text
    // naming the file.
    const file = this.uploads.get(path);
    if (file !== undefined) send(response, 200, file.contentType, file.bytes);
    else if (/\.(png|jpe?g|gif|webp)$/i.test(path)) send(response, 200, 'image/png', placeholderPng(path, 256));
    else send(response, 200, 'application/octet-stream', `A stand-in for ${path.slice(path.lastIndexOf('/') + 1)}.\n`);
  }

  private async handleControl(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (this.controlToken === null || request.headers[controlHeader] !== this.controlToken) {
      request.resume();
      sendJson(response, 403, { result: 'error', msg: 'Forbidden', code: 'BAD_REQUEST' });
      return;
    }
    let input: JsonObject = {};
    try {
      const text = (await readBody(request, maxFormBytes)).toString('utf8');
      const parsed: Json = text === '' ? {} : (JSON.parse(text) as Json);
      if (!isJsonObject(parsed)) throw new Error('not an object');
      input = parsed;
      // `control` runs before `sendJson` is entered, so an error it throws finds the response
      // unstarted and can still become a 400.
      sendJson(response, 200, { result: 'success', ...this.control(url.pathname.slice('/__control/'.length), input) });
    } catch (error) {
      sendJson(response, 400, { result: 'error', msg: String(error), code: 'BAD_REQUEST' });
    }
  }

  private control(command: string, input: JsonObject): JsonObject {
    // A value of the wrong type counts as absent: a status sent as the string "429" is ignored,
    // and the fault falls back to 500.
    const text = (key: string) => (typeof input[key] === 'string' ? (input[key] as string) : undefined);
    const number = (key: string) => (typeof input[key] === 'number' ? (input[key] as number) : undefined);
    switch (command) {
      case 'events':
        if (!isJsonObject(input.event)) throw new Error('event must be an object');
        return { queues: this.injectEvent(input.event, { queueId: text('queue_id') }) };
      case 'faults':
        this.failNext(
          text('route') ?? '*',
          { status: number('status') ?? 500, code: text('code'), msg: text('msg') },
          number('count') ?? 1,
        );
        return {};
      case 'drop':
        this.dropNext(text('route') ?? '*', number('count') ?? 1);
        return {};
      case 'expire':
        this.expireQueue(text('queue_id'));
        return {};
      case 'feature_level':
        this.setFeatureLevel(number('feature_level') ?? this.realm.featureLevel, text('tolvo_version'));
        return {};
      case 'web_login_callback':
        this.webLogin.callbackUrl = text('url') ?? 'tolvo://login';
        return {};
      case 'requests':
        return { requests: this.log.map((e) => ({ ...e })) };
      case 'messages': {
        // A numeric `stream_id` makes it a channel message; anything else is a direct message,
        // with an empty recipient list when `user_ids` is not an array.
        const to = input.to;
        const destination: Destination =
          isJsonObject(to) && typeof to.stream_id === 'number'
            ? { kind: 'stream', streamId: to.stream_id, topic: String(to.topic ?? '') }
            : { kind: 'dm', userIds: isJsonObject(to) && Array.isArray(to.user_ids) ? (to.user_ids as number[]) : [] };
        return {
          id: this.sendMessageAs(number('sender_id') ?? this.realm.selfUserId, destination, text('content') ?? ''),
        };
      }
      default:
        throw new Error(`unknown control command ${command}`);
    }
  }
}

/**
 * Null stands for a path that cannot be served: a broken escape such as "%zz", on which
 * `decodeURIComponent` throws, or one that decodes to a NUL character.
 */
function decodePath(pathname: string): string | null {
  try {
    const path = decodeURIComponent(pathname);
    return path.includes('\u0000') ? null : path;
  } catch {
    return null;
  }
}

/**
 * The web build of the app runs on another loopback port; browsers may call the realm from
 * there, and from nowhere else.
 */
function allowLoopbackOrigin(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  if (origin === undefined || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) return;
  response.setHeader('access-control-allow-origin', origin);
  // The allowed origin is echoed back, so a cache must not reuse the answer for a page from
  // another port.
  response.setHeader('vary', 'Origin');
  response.setHeader('access-control-allow-methods', 'GET, POST, PATCH, DELETE');
  response.setHeader('access-control-allow-headers', 'Authorization, Content-Type, User-Agent');
  response.setHeader('access-control-max-age', '600');
}

function send(response: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  // A handler may finish after its client has left or the socket was cut; writing then would be
  // pointless or an error, so the call does nothing.
  if (response.destroyed || response.writableEnded) return;
  // `byteLength` counts UTF-8 bytes, not characters: "é" has length 1 but takes 2 bytes, and a
  // header that is too small would not match the body. For a HEAD request Node leaves out the body
  // and keeps the headers.
  response.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) }).end(body);
}

function sendJson(response: ServerResponse, status: number, body: JsonObject): void {
  send(response, status, 'application/json', JSON.stringify(body));
}

/**
 * The first case that fits wins: a given body, then the defaults for 429 and for 500 and above,
 * which apply only without a `code`, and last the JSON error. A 503 with a code therefore gets
 * JSON, and without one the HTML page.
 */
function sendFault(response: ServerResponse, fault: Fault): void {
  const { status } = fault;
  if (typeof fault.body === 'string') {
    send(response, status, 'text/html; charset=utf-8', fault.body);
  } else if (fault.body !== undefined) {
    sendJson(response, status, fault.body);
  } else if (status === 429 && fault.code === undefined) {
    // The wait of one second is stated twice, in the header and in the JSON body, so a client can
    // read it from either.
    response.setHeader('retry-after', '1');
    sendJson(response, 429, {
      result: 'error',
      msg: fault.msg ?? 'API usage exceeded rate limit',
      code: 'RATE_LIMIT_HIT',
      'retry-after': 1,
    });
  } else if (status >= 500 && fault.code === undefined) {
    send(response, status, 'text/html; charset=utf-8', `<html><body><h1>${status} Server Error</h1></body></html>`);
  } else {
    // With nothing but a status, 401 looks like a wrong API key, and others such as 400 give
    // BAD_REQUEST with "Injected failure".
    const code = fault.code ?? (status === 401 ? 'INVALID_API_KEY' : 'BAD_REQUEST');
    const msg = fault.msg ?? (status === 401 ? 'Invalid API key' : 'Injected failure');
    sendJson(response, status, { result: 'error', msg, code });
  }
}
