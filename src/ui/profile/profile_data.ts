/** How a user's value of a custom profile field is shown on the profile page. */

import type { RealmDefaultExternalAccount } from '../../api/model/initial_snapshot';
import { asIntegral, asObject, JsonReadError, type JsonValue } from '../../api/model/json';
import {
  type CustomProfileField,
  CustomProfileFieldChoiceDataItem,
  CustomProfileFieldExternalAccountData,
  type ProfileFieldUserData,
} from '../../api/model/user';

export type ProfileFieldDisplay =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly url: string; readonly text: string }
  | { readonly kind: 'users'; readonly userIds: readonly number[] };

/**
 * Decodes field data or a value; malformed JSON and a value of the wrong type give null (the
 * field shows nothing), any other failure is thrown.
 */
function decodeOrNull<T>(text: string, read: (json: JsonValue) => T): T | null {
  try {
    return read(JSON.parse(text) as JsonValue);
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof JsonReadError) return null;
    throw error;
  }
}

function readUserIds(json: JsonValue): number[] {
  if (!Array.isArray(json)) throw new JsonReadError('Expected a list of user ids');
  return json.map((item) => asIntegral(item));
}

/** The value as the field's type shows it, or null when it shows nothing. */
export function profileFieldDisplay(
  field: CustomProfileField,
  data: ProfileFieldUserData,
  defaultExternalAccounts: ReadonlyMap<string, RealmDefaultExternalAccount>,
): ProfileFieldDisplay | null {
  const value = data.value;
  switch (field.type) {
    case 'shortText':
    case 'longText':
    case 'pronouns':
    case 'date':
      return { kind: 'text', text: value };
    case 'choice': {
      const choices = decodeOrNull(field.fieldData, (json) =>
        CustomProfileFieldChoiceDataItem.parseFieldDataChoices(asObject(json)),
      );
      const choice = choices?.get(value);
      return choice === undefined ? null : { kind: 'text', text: choice.text };
    }
    case 'link':
      return { kind: 'link', url: value, text: value };
    case 'user': {
      const userIds = decodeOrNull(value, readUserIds);
      return userIds === null ? null : { kind: 'users', userIds };
    }
    case 'externalAccount': {
      const externalData = decodeOrNull(field.fieldData, (json) =>
        CustomProfileFieldExternalAccountData.fromJson(asObject(json)),
      );
      if (externalData === null) return null;
      const pattern = externalData.urlPattern ?? defaultExternalAccounts.get(externalData.subtype)?.urlPattern ?? null;
      if (pattern === null) return null;
      // Only the first placeholder: a replacement string would read "$" specially, a function does not.
      return { kind: 'link', url: pattern.replace('%(username)s', () => value), text: value };
    }
    case 'unknown':
      return null;
  }
}

/** The rows of the profile's field table: the realm's fields in display order that show something. */
export function profileFieldRows(
  fields: readonly CustomProfileField[],
  profileData: ReadonlyMap<number, ProfileFieldUserData> | null,
  defaultExternalAccounts: ReadonlyMap<string, RealmDefaultExternalAccount>,
): { readonly field: CustomProfileField; readonly display: ProfileFieldDisplay }[] {
  if (profileData === null) return [];
  const rows: { field: CustomProfileField; display: ProfileFieldDisplay }[] = [];
  for (const field of fields) {
    const data = profileData.get(field.id);
    if (data === undefined) continue;
    const display = profileFieldDisplay(field, data, defaultExternalAccounts);
    if (display !== null) rows.push({ field, display });
  }
  return rows;
}
