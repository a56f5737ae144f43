/*
 * Checks how a status and a decoded body are sorted into exception classes, and how those
 * exceptions read as text. No server is involved: makeApiException is called directly with the
 * JSON, or with null where none could be decoded. The wording comes from a global catalogue, which
 * one test swaps and has to put back for the others.
 */
import { describe, expect, it } from 'vitest';
import {
  type HttpException,
  MalformedServerResponseException,
  makeApiException,
  NetworkException,
  Server5xxException,
  TolvoApiException,
} from '../../src/api/exception';
import type { JsonObject } from '../../src/api/model/json';
import { GlobalLocalizations, type TolvoLocalizations } from '../../src/generated/l10n/tolvo_localizations';

/**
 * The extra keys are spread last, so they can add to the well-formed body or override it, as msg:
 * 5 does to make it malformed.
 */
const errorBody = (extra: JsonObject = {}): JsonObject => ({ result: 'error', msg: 'Nope', ...extra });

describe('makeApiException', () => {
  // A 4xx status with a well-formed error body gives a TolvoApiException. A missing or null code
  // reads as BAD_REQUEST, and keys other than result, msg and code end up in data, as queue_id
  // does. Rows list just the fields they care about.
  it.each<[string, number, JsonObject | null, Partial<Record<keyof TolvoApiException, unknown>>]>([
    ['401 error body', 401, errorBody({ code: 'UNAUTHORIZED' }), { code: 'UNAUTHORIZED', data: {}, message: 'Nope' }],
    ['400 without code', 400, errorBody(), { code: 'BAD_REQUEST', data: {} }],
    ['400 with null code', 400, errorBody({ code: null }), { code: 'BAD_REQUEST' }],
    ['404 with more keys', 404, errorBody({ code: 'BAD_EVENT_QUEUE_ID', queue_id: 'q' }), { data: { queue_id: 'q' } }],
    ['429', 429, errorBody({ code: 'RATE_LIMIT_HIT', 'retry-after': 3 }), { data: { 'retry-after': 3 } }],
  ])('%s is a TolvoApiException', (_name, status, json, expected) => {
    const exception = makeApiException('getEvents', status, json);
    expect(exception).toBeInstanceOf(TolvoApiException);
    expect(exception).toMatchObject({ routeName: 'getEvents', httpStatus: status, ...expected });
  });

  // A 5xx status decides the class by itself, with or without a usable body. Elsewhere the body
  // has to be a proper error and the status a 4xx: 600 with a good error body still counts as
  // malformed, and so does 400 with result "success". These classes keep the whole JSON in data,
  // not just the extra keys.
  it.each<
    [string, number, JsonObject | null, typeof Server5xxException | typeof MalformedServerResponseException, string]
  >([
    ['502 without JSON', 502, null, Server5xxException, 'Network request failed: HTTP status 502'],
    [
      '503 with an error body',
      503,
      errorBody({ code: 'X' }),
      Server5xxException,
      'Network request failed: HTTP status 503',
    ],
    [
      '400 with a number msg',
      400,
      errorBody({ msg: 5 }),
      MalformedServerResponseException,
      'Server gave malformed response; HTTP status 400',
    ],
    [
      '400 with a number code',
      400,
      errorBody({ code: 5 }),
      MalformedServerResponseException,
      'Server gave malformed response; HTTP status 400',
    ],
    [
      '400 with result success',
      400,
      { result: 'success', msg: 'x' },
      MalformedServerResponseException,
      'Server gave malformed response; HTTP status 400',
    ],
    [
      '404 without JSON',
      404,
      null,
      MalformedServerResponseException,
      'Server gave malformed response; HTTP status 404',
    ],
    [
      '200 without JSON',
      200,
      null,
      MalformedServerResponseException,
      'Server gave malformed response; HTTP status 200',
    ],
    ['204', 204, null, MalformedServerResponseException, 'Server gave malformed response; HTTP status 204'],
    ['302', 302, null, MalformedServerResponseException, 'Server gave malformed response; HTTP status 302'],
    [
      '600 with an error body',
      600,
      errorBody(),
      MalformedServerResponseException,
      'Server gave malformed response; HTTP status 600',
    ],
  ])('%s', (_name, status, json, expectedClass, message) => {
    const exception = makeApiException('sendMessage', status, json) as HttpException & { data: unknown };
    expect(exception).toBeInstanceOf(expectedClass);
    expect(exception).toMatchObject({ httpStatus: status, message, data: json });
  });

  it('words the message in the catalogue held when the failure is made', () => {
    const english = GlobalLocalizations.tolvoLocalizations;
    GlobalLocalizations.tolvoLocalizations = Object.create(english, {
      errorRequestFailed: { value: (status: number) => `Anfrage fehlgeschlagen: ${status}` },
    }) as TolvoLocalizations;
    try {
      expect(makeApiException('r', 500, null).message).toBe('Anfrage fehlgeschlagen: 500');
    } finally {
      // The catalogue is shared by the whole module, so without this step the later message checks
      // would meet the German text.
      GlobalLocalizations.tolvoLocalizations = english;
    }
    expect(makeApiException('r', 500, null).message).toBe('Network request failed: HTTP status 500');
  });

  // The data of the exception leaves out result, msg and code. Removing them from the caller's
  // object would give the same data, and the comparison with a fresh body rules that out.
  it('does not change the body it is given', () => {
    const json = errorBody({ code: 'X' });
    makeApiException('r', 400, json);
    expect(json).toEqual(errorBody({ code: 'X' }));
  });
});

describe('text forms', () => {
  // A plain 400 BAD_REQUEST with no extra data takes the short form, with route and message. The
  // other row adds the status, the code and the data as JSON in front of the route.
  it.each<[TolvoApiException, string]>([
    [new TolvoApiException('sendMessage', 400, 'BAD_REQUEST', {}, 'M'), 'TolvoApiException: sendMessage: M'],
    [
      new TolvoApiException('getEvents', 404, 'BAD_EVENT_QUEUE_ID', { queue_id: 'q1' }, 'Bad queue'),
      'TolvoApiException: 404 BAD_EVENT_QUEUE_ID {"queue_id":"q1"} getEvents: Bad queue',
    ],
  ])('%s', (exception, expected) => {
    expect(exception.toString()).toBe(expected);
  });

  it('names the message and the cause of a network failure', () => {
    expect(String(new NetworkException('getEvents', 'Oops', new Error('inner')))).toBe(
      'NetworkException: Oops (Error: inner)',
    );
  });

  // The cause's text follows the fixed message after a semicolon. Taking over its stack makes the
  // trace point to where decoding failed, not to where the wrapper was made.
  it('puts the text form of a decoding failure into the message, and takes its stack', () => {
    const cause = new Error('bad key');
    const exception = new MalformedServerResponseException('r', 200, {}, cause);
    expect(exception.message).toBe('Server gave malformed response; HTTP status 200; Error: bad key');
    expect(exception.stack).toBe(cause.stack);
    expect(String(exception)).toContain('MalformedServerResponseException');
  });
});
