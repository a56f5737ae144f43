/**
 * On the web the push messaging service is the page's stand-in (see host/web_host.ts), which
 * takes no registration values: it gets empty ones, so push starts there.
 */
import type { FirebaseOptions } from '../model/platform/binding';

export function readPushRegistrationValues(): FirebaseOptions | null {
  return { apiKey: '', appId: '', messagingSenderId: '', projectId: '' };
}
