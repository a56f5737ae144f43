/**
 * The notification service: the device's push token and what the rest of the app needs of it.
 * It lives in the model, which fills in its hooks, so that the model never imports the
 * notification layer (`src/notifications/`), which builds on the model.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { Base64 } from 'js-base64';
import type { ApiConnection } from '../../api/core';
import { ValueNotifier } from '../../basic';

/** Withdraws a push token from the server's older token route. */
export type TokenUnregistrar = (connection: ApiConnection, token: string) => Promise<void>;

const textEncoder = new TextEncoder();

export class NotificationService {
  private static current: NotificationService | null = null;

  /** The process-wide service, made at first use. */
  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Forgets the process-wide service and restores the hooks, as in a new process; for tests. */
  static reset(): void {
    NotificationService.current?.token.dispose();
    NotificationService.current = null;
    NotificationService.tokenUnregistrar = noTokenUnregistrar;
  }

  /** The current push token: null until the first one arrives. */
  readonly token = new ValueNotifier<string | null>(null);

  /**
   * What identifies a token to the server without revealing it: standard Base64 of the first 8
   * bytes of the SHA-256 digest of the token's UTF-8 bytes.
   */
  static computeTokenId(token: string): string {
    return Base64.fromUint8Array(sha256(textEncoder.encode(token)).subarray(0, 8));
  }

  /**
   * The function `unregisterToken` calls; the push registration puts the token route's removal
   * here. Until then it does nothing.
   */
  static tokenUnregistrar: TokenUnregistrar = noTokenUnregistrar;

  /** Removes the token from the server's older token route; failures are passed on. */
  static unregisterToken(connection: ApiConnection, token: string): Promise<void> {
    return NotificationService.tokenUnregistrar(connection, token);
  }
}

async function noTokenUnregistrar(): Promise<void> {}
