import { WireEnum } from '../model/json';

/// The kind of a push device token, sent as "token_kind". The app registers fcm tokens only.
export type PushTokenKind = 'fcm' | 'apns';
export const PushTokenKind = new WireEnum<PushTokenKind>([
  ['fcm', 'fcm'],
  ['apns', 'apns'],
]);
