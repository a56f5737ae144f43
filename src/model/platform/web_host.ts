/**
 * The host of the web build: a fake host in the page, whose notifications the notification shade
 * draws. Nothing here runs on a device.
 */
import { FakeHost } from './fake_host';

let host: FakeHost | null = null;

/** The web build's fake host, made on first use. */
export function webFakeHost(): FakeHost {
  host ??= new FakeHost();
  return host;
}

/** The fake host in use in this page, or null where none was made (outside the web build). */
export function activeFakeHost(): FakeHost | null {
  return host;
}
