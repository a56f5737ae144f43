export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/**
 * A failure the realm answers with the server's error shape:
 * `{"result": "error", "msg": …, "code": …}` plus any extra keys.
 */
export class RealmError extends Error {
  override readonly name = 'RealmError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }

  static badRequest(message: string, extra: JsonObject = {}): RealmError {
    return new RealmError(400, 'BAD_REQUEST', message, extra);
  }

  body(): JsonObject {
    return { result: 'error', msg: this.message, code: this.code, ...this.extra };
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
