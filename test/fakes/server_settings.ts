import type { JsonObject } from '../../src/api/model/json';

/** The server settings of a realm, as the server sends them; `overrides` replace or add keys. */
export function serverSettingsJson(overrides: JsonObject = {}): JsonObject {
  return {
    authentication_methods: { password: true, ldap: false },
    external_authentication_methods: [],
    tolvo_feature_level: 400,
    tolvo_version: '11.0',
    tolvo_merge_base: '11.0',
    push_notifications_enabled: true,
    is_incompatible: false,
    email_auth_enabled: true,
    require_email_format_usernames: true,
    realm_uri: 'https://one.example/',
    realm_name: 'One',
    realm_icon: '/icon.png',
    realm_description: '',
    realm_web_public_access_enabled: false,
    ...overrides,
  };
}
