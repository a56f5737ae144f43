import { type ApiConnection, RawParameter } from '../core';
import { type JsonObject, readInt, WireEnum } from '../model/json';
import { withSecretsHidden } from './support';

/** The kind of a push device token, sent as "token_kind". The app registers fcm tokens only. */
export type PushTokenKind = 'fcm' | 'apns';
export const PushTokenKind = new WireEnum<PushTokenKind>([
  ['fcm', 'fcm'],
  ['apns', 'apns'],
]);

const ignoreReply = (): void => undefined;

export class RegisterClientDeviceResult {
  constructor(
    /** The server's id of this installation's client device. */
    readonly deviceId: number,
  ) {}

  static fromJson(json: JsonObject): RegisterClientDeviceResult {
    return new RegisterClientDeviceResult(readInt(json, 'device_id'));
  }
}

export function registerClientDevice(connection: ApiConnection): Promise<RegisterClientDeviceResult> {
  return connection.post('registerClientDevice', RegisterClientDeviceResult.fromJson, 'register_client_device', {});
}

export function removeClientDevice(connection: ApiConnection, deviceId: number): Promise<void> {
  return connection.post('removeClientDevice', ignoreReply, 'remove_client_device', { device_id: deviceId });
}

/** The key the server is to encrypt this device's notifications with. */
export class RegisterPushDeviceKey {
  constructor(
    /** Chosen by the client. */
    readonly pushKeyId: number,
    /** The key's bytes in standard Base64. */
    readonly pushKey: string,
  ) {}
}

/** The device token, sealed to the push bouncer's key. */
export class RegisterPushDeviceToken {
  constructor(
    readonly tokenKind: PushTokenKind,
    /** The client's id of the device token. */
    readonly tokenId: string,
    /** Standard Base64 of the bouncer's public key the registration is sealed to. */
    readonly bouncerPublicKey: string,
    /** Standard Base64 of the sealed registration. */
    readonly encryptedPushRegistration: string,
  ) {}
}

/** Sends the push key, the sealed token, or both (the caller gives at least one). */
export function registerPushDevice(
  connection: ApiConnection,
  args: { deviceId: number; pushKey?: RegisterPushDeviceKey; token?: RegisterPushDeviceToken },
): Promise<void> {
  const { pushKey, token } = args;
  const secrets = [pushKey?.pushKey ?? '', token?.tokenId ?? '', token?.encryptedPushRegistration ?? ''];
  return withSecretsHidden(secrets, () =>
    connection.post('registerPushDevice', ignoreReply, 'mobile_push/register', {
      device_id: args.deviceId,
      ...(pushKey && {
        push_key_id: pushKey.pushKeyId,
        push_key: new RawParameter(pushKey.pushKey),
      }),
      ...(token && {
        token_kind: new RawParameter(String(PushTokenKind.toJson(token.tokenKind))),
        token_id: new RawParameter(token.tokenId),
        bouncer_public_key: new RawParameter(token.bouncerPublicKey),
        encrypted_push_registration: new RawParameter(token.encryptedPushRegistration),
      }),
    }),
  );
}

/** Registers the plain device token, on servers without end-to-end encrypted push. */
export function addFcmToken(connection: ApiConnection, token: string): Promise<void> {
  return withSecretsHidden([token], () =>
    connection.post('addFcmToken', ignoreReply, 'users/me/android_gcm_reg_id', { token: new RawParameter(token) }),
  );
}

export function removeFcmToken(connection: ApiConnection, token: string): Promise<void> {
  return withSecretsHidden([token], () =>
    connection.delete('removeFcmToken', ignoreReply, 'users/me/android_gcm_reg_id', {
      token: new RawParameter(token),
    }),
  );
}
