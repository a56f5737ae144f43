/**
 * The byte channels on Android, over the app's native module "VantrelHost" (modules/vantrel-host; not imported, found by name at run time):
 * messages cross as standard Base64 texts, and the host's own messages (events) arrive as module
 * events. Without the module (a build that lacks it) nothing answers: every request fails with
 * "channel-error" and no event arrives.
 */
import { requireOptionalNativeModule } from 'expo';
import { Base64 } from 'js-base64';
import type { BinaryMessageHandler, BinaryMessenger } from './binding';

interface HostMessageEvent {
  readonly channel: string;
  readonly message: string | null;
}

interface VantrelHostModule {
  send(channel: string, message: string | null): Promise<string | null>;
  addListener(eventName: 'onHostMessage', listener: (event: HostMessageEvent) => void): { remove(): void };
}

const decode = (text: string | null) => (text === null ? null : Base64.toUint8Array(text));
const encode = (bytes: Uint8Array | null) => (bytes === null ? null : Base64.fromUint8Array(bytes));

export function createNativeHostMessenger(): BinaryMessenger {
  const module = requireOptionalNativeModule<VantrelHostModule>('VantrelHost');
  const handlers = new Map<string, BinaryMessageHandler>();
  module?.addListener('onHostMessage', (event) => {
    const handler = handlers.get(event.channel);
    // The host sends events only; their replies carry nothing.
    handler?.(decode(event.message)).catch(() => {});
  });
  return {
    send: async (channel, message) => {
      if (module === null) return null;
      return decode(await module.send(channel, encode(message)));
    },
    setMessageHandler: (channel, handler) => {
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },
  };
}
