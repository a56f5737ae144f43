import { type ApiConnection, RawParameter } from '../core';
import { type JsonObject, readOptionalInt, readString } from '../model/json';
import { Emojiset, TwentyFourHourTimeMode, UserSettingName } from '../model/model';
import { withSecretsHidden } from './support';

const ignoreReply = (): void => undefined;

/**
 * The new value of each setting: a `TwentyFourHourTimeMode` for twentyFourHourTime, an
 * `Emojiset` for emojiset, a boolean for the others.
 */
export type UserSettingValue = boolean | TwentyFourHourTimeMode | Emojiset;

function settingParameter(name: UserSettingName, value: UserSettingValue): unknown {
  switch (name) {
    case 'twentyFourHourTime':
      if (typeof value === 'string' && TwentyFourHourTimeMode.members.includes(value as TwentyFourHourTimeMode)) {
        return TwentyFourHourTimeMode.toJson(value as TwentyFourHourTimeMode);
      }
      break;
    case 'emojiset':
      if (typeof value === 'string' && Emojiset.members.includes(value as Emojiset)) {
        return new RawParameter(String(Emojiset.toJson(value as Emojiset)));
      }
      break;
    case 'starredMessageCounts':
    case 'displayEmojiReactionUsers':
    case 'webInboxShowChannelFolders':
    case 'presenceEnabled':
      if (typeof value === 'boolean') return value;
      break;
  }
  throw new Error(`Invalid value for setting ${name}: ${String(value)}`);
}

/**
 * Changes the self user's settings, one form parameter per entry in the map's order. A value
 * of another type than its setting takes is a programming error, and nothing is sent.
 */
export async function updateSettings(
  connection: ApiConnection,
  newSettings: ReadonlyMap<UserSettingName, UserSettingValue>,
): Promise<void> {
  const params: Record<string, unknown> = {};
  for (const [name, value] of newSettings) {
    params[String(UserSettingName.toJson(name))] = settingParameter(name, value);
  }
  return connection.patch('updateSettings', ignoreReply, 'settings', params);
}

export class FetchApiKeyResult {
  constructor(
    readonly apiKey: string,
    readonly email: string,
    /** Older servers leave it out. */
    readonly userId: number | null,
  ) {}

  static fromJson(json: JsonObject): FetchApiKeyResult {
    return new FetchApiKeyResult(
      readString(json, 'api_key'),
      readString(json, 'email'),
      readOptionalInt(json, 'user_id'),
    );
  }

  /** The API key stays out of logs and error texts. */
  toString(): string {
    return `FetchApiKeyResult(email: ${this.email}, userId: ${this.userId})`;
  }
}

/**
 * Logs in with a password, on a connection without credentials. Neither the password nor the
 * API key of a refused reply appears in a failure.
 */
export function fetchApiKey(
  connection: ApiConnection,
  args: { username: string; password: string },
): Promise<FetchApiKeyResult> {
  return withSecretsHidden(
    [args.password],
    () =>
      connection.post('fetchApiKey', FetchApiKeyResult.fromJson, 'fetch_api_key', {
        username: new RawParameter(args.username),
        password: new RawParameter(args.password),
      }),
    ['api_key'],
  );
}
