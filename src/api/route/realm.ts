import type { ApiConnection } from '../core';
import { HttpRequest } from '../http_client';
import {
  asList,
  asObject,
  asString,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readBool,
  readInt,
  readList,
  readObject,
  readOptionalString,
  readString,
} from '../model/json';

/** Of the server's login methods, only whether LDAP is on is read. */
export class AuthenticationMethods {
  constructor(readonly ldap: boolean) {}

  static fromJson(json: JsonObject): AuthenticationMethods {
    return new AuthenticationMethods(readBool(json, 'ldap'));
  }
}

/** A login through another service, offered on the login page. */
export class ExternalAuthenticationMethod {
  constructor(
    readonly name: string,
    readonly displayName: string,
    readonly displayIcon: string | null,
    readonly loginUrl: string,
    readonly signupUrl: string,
  ) {}

  static fromJson(json: JsonObject): ExternalAuthenticationMethod {
    return new ExternalAuthenticationMethod(
      readString(json, 'name'),
      readString(json, 'display_name'),
      readOptionalString(json, 'display_icon'),
      readString(json, 'login_url'),
      readString(json, 'signup_url'),
    );
  }
}

const readExternalMethod = (value: JsonValue): ExternalAuthenticationMethod =>
  ExternalAuthenticationMethod.fromJson(asObject(value));

function readAbsoluteUrl(json: JsonObject, key: string): URL {
  const text = readString(json, key);
  try {
    return new URL(text);
  } catch {
    throw new JsonReadError(`Expected a URL at "${key}", got "${text}"`);
  }
}

/**
 * A URL reference as the server sent it, which may be relative to `base`; a text that does
 * not parse fails.
 */
function readUrlReference(json: JsonObject, key: string, base: URL): string {
  const text = readString(json, key);
  if (!URL.canParse(text, base)) throw new JsonReadError(`Expected a URL at "${key}", got "${text}"`);
  return text;
}

/** The server's public settings, read before logging in. */
export class GetServerSettingsResult {
  constructor(
    readonly authenticationMethods: AuthenticationMethods,
    readonly externalAuthenticationMethods: readonly ExternalAuthenticationMethod[],
    readonly tolvoFeatureLevel: number,
    readonly tolvoVersion: string,
    readonly tolvoMergeBase: string,
    readonly pushNotificationsEnabled: boolean,
    readonly isIncompatible: boolean,
    readonly emailAuthEnabled: boolean,
    readonly requireEmailFormatUsernames: boolean,
    readonly realmUri: URL,
    readonly realmName: string,
    /** As the server sent it: absolute, or relative to `realmUri`. */
    readonly realmIcon: string,
    readonly realmDescription: string,
    readonly realmWebPublicAccessEnabled: boolean,
  ) {}

  static fromJson(json: JsonObject): GetServerSettingsResult {
    const realmUri = readAbsoluteUrl(json, 'realm_uri');
    return new GetServerSettingsResult(
      readObject(json, 'authentication_methods', AuthenticationMethods.fromJson),
      readList(json, 'external_authentication_methods', readExternalMethod),
      readInt(json, 'tolvo_feature_level'),
      readString(json, 'tolvo_version'),
      readString(json, 'tolvo_merge_base'),
      readBool(json, 'push_notifications_enabled'),
      readBool(json, 'is_incompatible'),
      readBool(json, 'email_auth_enabled'),
      readBool(json, 'require_email_format_usernames'),
      realmUri,
      readString(json, 'realm_name'),
      readUrlReference(json, 'realm_icon', realmUri),
      readString(json, 'realm_description'),
      readBool(json, 'realm_web_public_access_enabled'),
    );
  }
}

/**
 * On a connection without credentials and without a feature level. A server too old for the
 * reader still fails with its reply as the failure's data, from which its version is read.
 */
export function getServerSettings(connection: ApiConnection): Promise<GetServerSettingsResult> {
  return connection.get('getServerSettings', GetServerSettingsResult.fromJson, 'server_settings');
}

const readNames = (value: JsonValue): string[] => asList(value, (name) => asString(name));

/** The server's names of the Unicode emoji. */
export class ServerEmojiData {
  constructor(
    /** From emoji code to its names, the main name first. */
    readonly codeToNames: ReadonlyMap<string, readonly string[]>,
  ) {}

  static fromJson(json: JsonObject): ServerEmojiData {
    const codeToNames = new Map<string, readonly string[]>();
    for (const [code, names] of Object.entries(readObject(json, 'code_to_names', (object) => object))) {
      codeToNames.set(code, readNames(names));
    }
    return new ServerEmojiData(codeToNames);
  }
}

/**
 * Fetches the emoji data document at the absolute URL the snapshot names. It may be on any
 * origin, and never carries Authorization, not even on the realm's own.
 */
export function fetchServerEmojiData(connection: ApiConnection, url: URL): Promise<ServerEmojiData> {
  return connection.send('fetchServerEmojiData', ServerEmojiData.fromJson, new HttpRequest('GET', url), {
    useAuth: false,
  });
}
