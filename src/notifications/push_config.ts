/**
 * The push messaging service's registration values, from the build configuration: the app
 * config's `extra.pushRegistration`, which app.config.js fills from the environment value
 * VANTREL_PUSH_REGISTRATION. Without them, push is not started.
 */
import { appConfigExtra } from '../model/platform/app_config';
import type { FirebaseOptions } from '../model/platform/binding';

const keys = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

/** The four values, or null when the build has none or any is not a non-empty text. */
export function readPushRegistrationValues(
  extra: Readonly<Record<string, unknown>> = appConfigExtra(),
): FirebaseOptions | null {
  const values = extra.pushRegistration;
  if (typeof values !== 'object' || values === null) return null;
  const record = values as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    if (typeof value !== 'string' || value === '') return null;
  }
  return {
    apiKey: record.apiKey as string,
    appId: record.appId as string,
    messagingSenderId: record.messagingSenderId as string,
    projectId: record.projectId as string,
  };
}
