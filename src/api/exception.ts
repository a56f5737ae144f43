import { GlobalLocalizations } from '../generated/l10n/tolvo_localizations';
import type { JsonObject } from './model/json';

/** Any failure of a request to the server. The message is fit to show to the user. */
export abstract class ApiRequestException extends Error {
  override readonly name: string = 'ApiRequestException';

  constructor(
    /** The endpoint's name in lower camel case, as the endpoint gave it to the connection. */
    readonly routeName: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The request got no response head: DNS, socket, TLS or client failure. `cause` is what the
 * HTTP client threw.
 */
export class NetworkException extends ApiRequestException {
  override readonly name: string = 'NetworkException';
  override readonly cause: unknown;

  constructor(routeName: string, message: string, cause: unknown) {
    super(routeName, message, { cause });
    this.cause = cause;
  }

  override toString(): string {
    return `NetworkException: ${this.message} (${String(this.cause)})`;
  }
}

/** The server replied, and the reply was refused. */
export abstract class HttpException extends ApiRequestException {
  override readonly name: string = 'HttpException';

  constructor(
    routeName: string,
    readonly httpStatus: number,
    message: string,
  ) {
    super(routeName, message);
  }
}

/** The server reported an error of its own. */
export class TolvoApiException extends HttpException {
  override readonly name: string = 'TolvoApiException';

  constructor(
    routeName: string,
    httpStatus: number,
    /** The server's error code, such as "BAD_EVENT_QUEUE_ID". */
    readonly code: string,
    /** The rest of the error body. */
    readonly data: JsonObject,
    message: string,
  ) {
    super(routeName, httpStatus, message);
  }

  override toString(): string {
    let result = 'TolvoApiException:';
    if (this.httpStatus !== 400) result += ` ${this.httpStatus}`;
    if (this.code !== 'BAD_REQUEST') result += ` ${this.code}`;
    if (Object.keys(this.data).length > 0) result += ` ${JSON.stringify(this.data)}`;
    return `${result} ${this.routeName}: ${this.message}`;
  }
}

/** A reply the client cannot use. */
export abstract class ServerException extends HttpException {
  override readonly name: string = 'ServerException';

  constructor(
    routeName: string,
    httpStatus: number,
    /** The decoded body, when it was a JSON object. */
    readonly data: JsonObject | null,
    message: string,
  ) {
    super(routeName, httpStatus, message);
  }
}

export class Server5xxException extends ServerException {
  override readonly name: string = 'Server5xxException';

  constructor(routeName: string, httpStatus: number, data: JsonObject | null) {
    super(routeName, httpStatus, data, GlobalLocalizations.tolvoLocalizations.errorRequestFailed(httpStatus));
  }
}

/**
 * Any other refused reply, or a status-200 reply whose result failed to decode. Only the
 * cause's text form is kept, in the message; the stack is the cause's, where it has one.
 */
export class MalformedServerResponseException extends ServerException {
  override readonly name: string = 'MalformedServerResponseException';

  constructor(routeName: string, httpStatus: number, data: JsonObject | null, causeException?: unknown) {
    const localizations = GlobalLocalizations.tolvoLocalizations;
    super(
      routeName,
      httpStatus,
      data,
      causeException === undefined
        ? localizations.errorMalformedResponse(httpStatus)
        : localizations.errorMalformedResponseWithCause(httpStatus, String(causeException)),
    );
    if (causeException instanceof Error && causeException.stack !== undefined) this.stack = causeException.stack;
  }
}

/**
 * The member of the family that describes a reply the client will not accept: any status but
 * 200, or a body that is no JSON object. Never throws.
 */
export function makeApiException(routeName: string, httpStatus: number, json: JsonObject | null): HttpException {
  if (httpStatus >= 400 && httpStatus <= 499 && json !== null) {
    const { result, code, msg, ...data } = json;
    const codeIsValid = !Object.hasOwn(json, 'code') || code === null || typeof code === 'string';
    if (result === 'error' && codeIsValid && typeof msg === 'string') {
      return new TolvoApiException(routeName, httpStatus, typeof code === 'string' ? code : 'BAD_REQUEST', data, msg);
    }
  }
  if (httpStatus >= 500 && httpStatus <= 599) return new Server5xxException(routeName, httpStatus, json);
  return new MalformedServerResponseException(routeName, httpStatus, json);
}
