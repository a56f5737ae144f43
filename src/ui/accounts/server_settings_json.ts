/**
 * The server settings in their wire form, so that the login page's route carries plain data;
 * the page reads them back with `GetServerSettingsResult.fromJson`.
 */
import type { JsonObject } from '../../api/model/json';
import type { GetServerSettingsResult } from '../../api/route/realm';

/**
 * Key names and nesting must match what `fromJson` reads, and a setting left out here does not
 * reach the login page. The realm URL travels as its `href` text, since a URL object is not plain
 * data. Of the authentication methods only `ldap` is carried; the external methods keep their
 * order, which is also the order of their buttons on the page.
 */
export function serverSettingsToJson(settings: GetServerSettingsResult): JsonObject {
  return {
    authentication_methods: { ldap: settings.authenticationMethods.ldap },
    external_authentication_methods: settings.externalAuthenticationMethods.map((method) => ({
      name: method.name,
      display_name: method.displayName,
      display_icon: method.displayIcon,
      login_url: method.loginUrl,
      signup_url: method.signupUrl,
    })),
    tolvo_feature_level: settings.tolvoFeatureLevel,
    tolvo_version: settings.tolvoVersion,
    tolvo_merge_base: settings.tolvoMergeBase,
    push_notifications_enabled: settings.pushNotificationsEnabled,
    is_incompatible: settings.isIncompatible,
    email_auth_enabled: settings.emailAuthEnabled,
    require_email_format_usernames: settings.requireEmailFormatUsernames,
    realm_uri: settings.realmUri.href,
    realm_name: settings.realmName,
    realm_icon: settings.realmIcon,
    realm_description: settings.realmDescription,
    realm_web_public_access_enabled: settings.realmWebPublicAccessEnabled,
  };
}
