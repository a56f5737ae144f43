/*
 * Runs ApiConnection against a real local HTTP server, so the checks see the bytes sent and the
 * failures raised by actual sockets. One server is shared by the tests, with its request log and
 * reply reset before each; connections are made through a helper and closed after each test. A
 * typical test sets a reply, makes one call, then looks at the recorded request or at the caught
 * error. The groups cover how parameters are encoded, which headers go out, how replies and broken
 * connections become exceptions, and how uploads are framed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConnection, encodeParameters, jsonUtf8Decoder, RawParameter, userAgentHeader } from '../../src/api/core';
import {
  MalformedServerResponseException,
  NetworkException,
  Server5xxException,
  TolvoApiException,
} from '../../src/api/exception';
import {
  createHttpClient,
  HttpClientException,
  HttpRequest,
  SocketException,
  TlsException,
} from '../../src/api/http_client';
import { type JsonObject, readString } from '../../src/api/model/json';
import { TopicName } from '../../src/api/model/model';
import { ApiNarrowDm, NumericAnchor } from '../../src/api/model/narrow';
import { AndroidDeviceInfo, PackageInfo } from '../../src/model/platform/binding';
import { TestTolvoBinding } from '../fakes/binding';
import { refusedPort, TestHttpServer, testTlsFixture } from '../fakes/http_server';

/**
 * Stands in for a reader where the decoded reply does not matter; it accepts any object and never
 * fails.
 */
const ignore = () => undefined;
/**
 * With never as the argument type, constructors of any parameter list fit, so classes with
 * different signatures can share a table column.
 */
type ErrorClass = abstract new (...args: never) => unknown;
/**
 * The non-ASCII letters make the expected header depend on UTF-8: encoding the pair as Latin-1
 * before Base64 would give another string.
 */
const email = 'ünïcode@example.com';
const apiKey = 'abcd1234';
const expectedAuth = `Basic ${Buffer.from(`${email}:${apiKey}`, 'utf8').toString('base64')}`;

let server: TestHttpServer;
let binding: TestTolvoBinding;
/**
 * Connections opened by the current test; afterEach closes them, so a failed assertion does not
 * leave sockets open.
 */
const connections: ApiConnection[] = [];

/**
 * Uses the shared server and full credentials by default. Without credentials both keys are absent
 * from the constructor options, rather than present as undefined.
 */
function connect(options: { realmUrl?: URL; withCredentials?: boolean } = {}): ApiConnection {
  const credentials = (options.withCredentials ?? true) ? { email, apiKey } : {};
  const connection = new ApiConnection({
    realmUrl: options.realmUrl ?? server.url,
    tolvoFeatureLevel: 300,
    client: createHttpClient(),
    ...credentials,
  });
  connections.push(connection);
  return connection;
}

beforeAll(async () => {
  server = await TestHttpServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  binding = new TestTolvoBinding();
  // Empties the log in place, because the server lives on across tests. Checks such as
  // toHaveLength(1) count from here.
  server.requests.length = 0;
  server.respondWith(200, {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // connections to close.
  for (const connection of connections.splice(0)) connection.close();
});

describe('request forms', () => {
  // GET carries its parameters in the query, while the other methods carry them in the body.
  // Values are JSON-encoded first and form-encoded second: [1, 2] becomes [1,2] and then
  // %5B1%2C2%5D. A RawParameter skips the JSON step, so 'a b&c' goes out as a+b%26c without
  // quotes.
  it.each<[string, (c: ApiConnection) => Promise<unknown>, string, string, string]>([
    [
      'get with params in the query',
      (c) => c.get('getMessages', ignore, 'messages', { anchor: new RawParameter('newest'), num_before: 10 }),
      'GET',
      '/api/v1/messages?anchor=newest&num_before=10',
      '',
    ],
    ['get without params', (c) => c.get('getStuff', ignore, 'users/me', null), 'GET', '/api/v1/users/me', ''],
    [
      'post as a form',
      (c) => c.post('sendMessage', ignore, 'messages', { content: new RawParameter('a b&c'), to: [1, 2] }),
      'POST',
      '/api/v1/messages',
      'content=a+b%26c&to=%5B1%2C2%5D',
    ],
    ['post with empty params', (c) => c.post('x', ignore, 'x', {}), 'POST', '/api/v1/x', ''],
    [
      'patch',
      (c) => c.patch('updateMessage', ignore, 'messages/5', { flag: true }),
      'PATCH',
      '/api/v1/messages/5',
      'flag=true',
    ],
    ['delete', (c) => c.delete('deleteThing', ignore, 'things/7', { id: 7 }), 'DELETE', '/api/v1/things/7', 'id=7'],
  ])('%s', async (_name, call, method, url, body) => {
    await call(connect());
    const request = server.lastRequest;
    expect(request).toMatchObject({ method, url });
    expect(request.body.toString('utf8')).toBe(body);
    // The row with empty params is included: a POST with no body still declares the form content
    // type.
    if (method !== 'GET')
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // The realm URL here has a path, a query, a fragment and a user name. The request path starts at
  // the root all the same, so team/ does not end up in front of api/v1.
  it('sends to /api/v1/ at the root of the host, whatever path or user info the realm URL has', async () => {
    const realmUrl = new URL('team/?x=1#y', server.url);
    realmUrl.username = 'someone';
    await connect({ realmUrl }).get('getMessages', ignore, 'messages');
    expect(server.lastRequest.url).toBe('/api/v1/messages');
  });

  // Plain strings get JSON quotes, and RawParameter is the way to send text without them. Objects
  // with their own JSON form, such as ApiNarrowDm and TopicName, are encoded through it.
  it.each<[string, unknown, string | undefined]>([
    ['plain text', 'abc', '"abc"'],
    ['raw text', new RawParameter('abc'), 'abc'],
    ['boolean', false, 'false'],
    ['number', 12.5, '12.5'],
    ['list', [1, 'a'], '[1,"a"]'],
    ['object', { a: null }, '{"a":null}'],
    ['narrow element', new ApiNarrowDm([1, 2]), '{"operator":"dm","operand":[1,2]}'],
    ['topic name', new TopicName('lunch'), '"lunch"'],
    ['anchor', new RawParameter(new NumericAnchor(42).toJson()), '42'],
    ['undefined is left out', undefined, undefined],
  ])('encodes %s', (_name, value, expected) => {
    // The optional access lets the undefined row pass whether the whole result is absent or just
    // the key.
    expect(encodeParameters({ p: value })?.['p']).toBe(expected);
  });
});

describe('headers', () => {
  it('sends the prepared Authorization, and none without credentials', async () => {
    await connect().get('r', ignore, 'x');
    expect(server.lastRequest.headers['authorization']).toBe(expectedAuth);
    await connect({ withCredentials: false }).get('r', ignore, 'x');
    expect(server.lastRequest.headers['authorization']).toBeUndefined();
  });

  // Each row differs from the realm in one part of the origin: port, host name or scheme. The URLs
  // are built inside functions because the table is evaluated before beforeAll has started the
  // server.
  it.each([
    ['another port', async () => new URL(`http://127.0.0.1:${await refusedPort()}/api/v1/x`)],
    ['another host name for the same address', async () => new URL(`http://localhost:${server.url.port}/api/v1/x`)],
    ['another scheme', async () => new URL(`https://127.0.0.1:${server.url.port}/api/v1/x`)],
  ])('refuses to send Authorization to %s', async (_name, makeUrl) => {
    const url = await makeUrl();
    const connection = connect();
    await expect(connection.send('r', ignore, new HttpRequest('GET', url))).rejects.toThrow(
      'ApiConnection.send called with useAuth on off-realm URL',
    );
    // The check comes before any network traffic. The localhost row would otherwise reach this
    // same server and show up in its log.
    expect(server.requests).toHaveLength(0);
  });

  it('sends off-realm without Authorization when auth is not used', async () => {
    // Another origin by name but the same server, so the request arrives and the missing header
    // can be observed.
    const url = new URL(`http://localhost:${server.url.port}/emoji.json`);
    await connect().send('fetchServerEmojiData', ignore, new HttpRequest('GET', url), { useAuth: false });
    expect(server.lastRequest.url).toBe('/emoji.json');
    expect(server.lastRequest.headers['authorization']).toBeUndefined();
  });

  // All requests use one connection, and the order of steps matters. Package info alone is not
  // enough for the full header; device info must be there too. Once the full header has been sent
  // it stays, so the later change to Android 15 does not reach the connection, whereas a direct
  // call to userAgentHeader reads the binding afresh.
  it('sends the short User-Agent until the binding has loaded, then caches the full one', async () => {
    const connection = connect();
    await connection.get('r', ignore, 'x');
    expect(server.lastRequest.headers['user-agent']).toBe('TolvoVorpel');
    binding.packageInfoResult = new PackageInfo('1.2', '45', 'dev.example');
    await connection.get('r', ignore, 'x');
    expect(server.lastRequest.headers['user-agent']).toBe('TolvoVorpel');
    binding.deviceInfoResult = new AndroidDeviceInfo('14', 34);
    await connection.get('r', ignore, 'x');
    expect(server.lastRequest.headers['user-agent']).toBe('TolvoVorpel/1.2+45 (Android 14)');
    binding.deviceInfoResult = new AndroidDeviceInfo('15', 35);
    await connection.get('r', ignore, 'x');
    expect(server.lastRequest.headers['user-agent']).toBe('TolvoVorpel/1.2+45 (Android 14)');
    expect(userAgentHeader()).toEqual({ 'User-Agent': 'TolvoVorpel/1.2+45 (Android 15)' });
    // An override on a single request wins even over the cached header.
    await connection.post('r', ignore, 'x', {}, { overrideUserAgent: 'Other/1' });
    expect(server.lastRequest.headers['user-agent']).toBe('Other/1');
  });
});

describe('replies', () => {
  const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]);

  // The columns are name, status, body, reply headers, expected class, data and message. Data is
  // null where the body gives no JSON object, which covers a valid list as well as an empty or
  // broken body. For TolvoApiException rows the null is a filler that the test does not compare.
  it.each<[string, number, unknown, Record<string, string>, ErrorClass, JsonObject | null, string]>([
    [
      '200 with a list',
      200,
      [1],
      {},
      MalformedServerResponseException,
      null,
      'Server gave malformed response; HTTP status 200',
    ],
    [
      '200 with an empty body',
      200,
      '',
      {},
      MalformedServerResponseException,
      null,
      'Server gave malformed response; HTTP status 200',
    ],
    [
      '200 with bad JSON',
      200,
      '{"a":',
      {},
      MalformedServerResponseException,
      null,
      'Server gave malformed response; HTTP status 200',
    ],
    [
      '200 with bad UTF-8',
      200,
      invalidUtf8,
      {},
      MalformedServerResponseException,
      null,
      'Server gave malformed response; HTTP status 200',
    ],
    [
      '302, not followed',
      302,
      '',
      { location: '/elsewhere' },
      MalformedServerResponseException,
      null,
      'Server gave malformed response; HTTP status 302',
    ],
    [
      '400 with a well-formed error',
      400,
      { result: 'error', msg: 'Bad topic', code: 'BAD_REQUEST' },
      {},
      TolvoApiException,
      null,
      'Bad topic',
    ],
    [
      '400 with a malformed error',
      400,
      { result: 'error', msg: 5 },
      {},
      MalformedServerResponseException,
      { result: 'error', msg: 5 },
      'Server gave malformed response; HTTP status 400',
    ],
    [
      '401',
      401,
      { result: 'error', msg: 'Invalid API key', code: 'UNAUTHORIZED' },
      {},
      TolvoApiException,
      null,
      'Invalid API key',
    ],
    [
      '429',
      429,
      { result: 'error', msg: 'Slow down', code: 'RATE_LIMIT_HIT' },
      {},
      TolvoApiException,
      null,
      'Slow down',
    ],
    [
      '503',
      503,
      { result: 'error', msg: 'Down' },
      {},
      Server5xxException,
      { result: 'error', msg: 'Down' },
      'Network request failed: HTTP status 503',
    ],
    ['600', 600, {}, {}, MalformedServerResponseException, {}, 'Server gave malformed response; HTTP status 600'],
  ])('%s', async (_name, status, body, headers, expectedClass, data, message) => {
    server.respondWith(status, body, headers);
    // The catch turns the rejection into a value. If the call succeeded, error would be undefined
    // and the class check would fail.
    const error = await connect()
      .get('getMessages', ignore, 'messages')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expectedClass);
    expect(error).toMatchObject({ routeName: 'getMessages', httpStatus: status, message });
    if (!(error instanceof TolvoApiException)) expect(error).toMatchObject({ data });
    // One request per call: failures such as 429 and 503 are not retried here, and the 302 is not
    // followed to its location.
    expect(server.requests).toHaveLength(1);
  });

  // On a 200 the reader alone decides success, so a body that says "error" still resolves to 'y'.
  it('gives the result of the reader, without looking at "result"', async () => {
    server.respondWith(200, { result: 'error', x: 'y' });
    await expect(connect().get('r', (json) => readString(json, 'x'), 'x')).resolves.toBe('y');
  });

  // The status and the JSON are both fine here, so the failure comes from readString. The
  // exception keeps the decoded object, and the reader's own text is appended to the message.
  it('turns a reader failure into a malformed response holding the object', async () => {
    server.respondWith(200, { y: 1 });
    const error = await connect()
      .get('getThing', (json) => readString(json, 'x'), 'x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedServerResponseException);
    expect(error).toMatchObject({
      httpStatus: 200,
      data: { y: 1 },
      message: 'Server gave malformed response; HTTP status 200; Missing required key "x"',
    });
  });

  // The head promises 100 bytes, but the connection ends after the first few. Since the status is
  // already known, the failure is reported as a malformed response and not as a NetworkException.
  // Destroying in setImmediate gives the head and the first bytes a chance to leave beforehand.
  it('treats a body cut off while streaming as no JSON, by status', async () => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"a":');
      setImmediate(() => response.destroy());
    };
    const error = await connect()
      .get('r', ignore, 'x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedServerResponseException);
    expect(error).toMatchObject({ httpStatus: 200, data: null });
  });

  it('decodes strictly, across chunk boundaries', async () => {
    const bytes = new TextEncoder().encode('{"a":"é😀"}');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // One byte per chunk splits é, two bytes in UTF-8, and the emoji, four bytes, across
        // chunks. The decoder has to hold incomplete sequences until the rest arrives.
        for (const byte of bytes) controller.enqueue(new Uint8Array([byte]));
        controller.close();
      },
    });
    await expect(jsonUtf8Decoder.decodeStream(stream)).resolves.toEqual({ a: 'é😀' });
    // Broken input throws instead of turning into replacement characters, which would let damaged
    // text pass as valid JSON.
    expect(() => jsonUtf8Decoder.decode(new Uint8Array([0x22, 0xc3, 0x22]))).toThrow(TypeError);
  });
});

describe('network failures', () => {
  it.each<[string, () => Promise<URL>, ErrorClass]>([
    ['a refused port', async () => new URL(`http://127.0.0.1:${await refusedPort()}/`), SocketException],
    [
      'a connection closed before the head',
      async () => {
        // The socket goes away before a status line is written. With no status to report, this is
        // a network failure, unlike the body cut off after its head above.
        server.handler = (_request, response) => {
          response.socket?.destroy();
        };
        return server.url;
      },
      SocketException,
    ],
  ])('%s is a NetworkException with the socket failure as cause', async (_name, makeUrl, causeClass) => {
    const error = await connect({ realmUrl: await makeUrl() })
      .get('getEvents', ignore, 'events')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    const { cause, message } = error as NetworkException;
    expect(cause).toBeInstanceOf(causeClass);
    expect(message).toBe((cause as Error).message);
    // The previous check would also hold if both messages were empty, so this one makes sure there
    // is text to show.
    expect(message).not.toBe('');
  });

  it('reports a refused certificate as a TLS failure', async () => {
    // The shared server speaks plain HTTP, so this test starts its own TLS server and must close
    // it itself, even when an assertion fails.
    const tlsServer = await TestHttpServer.start({ tls: testTlsFixture() });
    try {
      const error = await connect({ realmUrl: tlsServer.url })
        .get('r', ignore, 'x')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkException);
      expect((error as NetworkException).cause).toBeInstanceOf(TlsException);
      // Accepts the phrase with a hyphen or a space, as OpenSSL releases differ in this wording.
      expect((error as NetworkException).message).toMatch(/self[- ]signed/);
    } finally {
      await tlsServer.close();
    }
  });

  it('cuts off requests in flight at close, and refuses later ones', async () => {
    let received = () => {};
    const arrived = new Promise<void>((resolve) => {
      received = resolve;
    });
    // Signals arrival and never replies, so the request stays open until the client ends it.
    server.handler = () => received();
    const connection = connect();
    // The catch is attached at once, since the rejection comes during close, before the promise is
    // awaited.
    const inFlight = connection.get('getEvents', ignore, 'events').catch((e: unknown) => e);
    // Without this wait, close could run before the request reached the server, and the case in
    // flight would go untested.
    await arrived;
    connection.close();
    // Closing twice must do no harm; afterEach also closes this connection a third time.
    connection.close();
    const cutOff = await inFlight;
    const later = await connection.get('getEvents', ignore, 'events').catch((e: unknown) => e);
    for (const error of [cutOff, later]) {
      expect(error).toBeInstanceOf(NetworkException);
      expect(error).toMatchObject({ message: 'HTTP request failed. Client is already closed.' });
    }
    // The single entry is the request cut off in flight. The later one was refused before it was
    // sent.
    expect(server.requests).toHaveLength(1);
  });
});

describe('postFileFromStream', () => {
  // Yields each part as its own UTF-8 chunk. 'hello ' and 'world' make 6 + 5 = 11 bytes, the
  // length the upload below has to declare.
  const chunks = (...parts: string[]) =>
    (async function* () {
      for (const part of parts) yield new TextEncoder().encode(part);
    })();

  // A quote, CR and LF in the file name become %22, %0D and %0A, so the name cannot end its quoted
  // value or start a new header line. A content type that is absent or does not parse is replaced
  // by application/octet-stream, which keeps the line break in it out of the part's headers.
  it.each<[string, string, string | null, string, string]>([
    ['a plain upload', 'notes.txt', 'text/plain; charset=utf-8', 'notes.txt', 'text/plain; charset=utf-8'],
    ['a name with quotes and line breaks', 'a"b\r\nc.txt', 'text/plain', 'a%22b%0D%0Ac.txt', 'text/plain'],
    ['a content type that does not parse', 'x.bin', 'text/plain\r\nX-Evil: 1', 'x.bin', 'application/octet-stream'],
    ['no content type', 'x.bin', null, 'x.bin', 'application/octet-stream'],
  ])('sends %s as one part named "file"', async (_name, filename, contentType, sentName, sentType) => {
    server.respondWith(200, { uri: '/user_uploads/1/x' });
    const uri = await connect().postFileFromStream(
      'uploadFile',
      (json) => readString(json, 'uri'),
      'user_uploads',
      chunks('hello ', 'world'),
      11,
      {
        filename,
        contentType,
      },
    );
    expect(uri).toBe('/user_uploads/1/x');
    const request = server.lastRequest;
    expect(request.url).toBe('/api/v1/user_uploads');
    // The boundary is chosen by the sender, so it is read from the header and then used to build
    // the exact body expected.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    expect(request.body.toString('utf8')).toBe(
      `--${boundary}\r\ncontent-type: ${sentType}\r\n` +
        `content-disposition: form-data; name="file"; filename="${sentName}"\r\n\r\nhello world\r\n--${boundary}--\r\n`,
    );
  });

  // The stream holds 11 bytes, so 10 declares too few and 12 too many. Either way the call
  // rejects, with the client's own exception as the cause.
  it.each([10, 12])(
    'fails as a client failure when the stream does not hold the %d bytes it claims',
    async (length) => {
      const error = await connect()
        .postFileFromStream('uploadFile', ignore, 'user_uploads', chunks('hello ', 'world'), length, { filename: 'x' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkException);
      expect((error as NetworkException).cause).toBeInstanceOf(HttpClientException);
    },
  );

  it('takes a web ReadableStream too', async () => {
    const stream = new Blob(['abc']).stream() as ReadableStream<Uint8Array>;
    await connect().postFileFromStream('uploadFile', ignore, 'user_uploads', stream, 3, { filename: 'x' });
    expect(server.lastRequest.body.toString('utf8')).toContain('\r\n\r\nabc\r\n');
  });
});
