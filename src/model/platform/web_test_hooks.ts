/** What a browser test reaches of the web build's fake host and push stand-in. */
import type { RemoteMessage } from './binding';
import { FakePushMessaging } from './fake_push_messaging';
import { webFakeHost } from './web_host';

let messaging: FakePushMessaging | null = null;

/** The web build's stand-in for the push messaging service. */
export function webFakePushMessaging(): FakePushMessaging {
  messaging ??= new FakePushMessaging();
  return messaging;
}

/** What a browser test reaches as `window.__vantrelFakeHost`. */
export interface FakeHostTestHooks {
  /** Delivers a push as the messaging service would while the app runs: its data map. */
  injectPush(data: Readonly<Record<string, string>>): void;
  /** The shown notifications: tag, group, title, message texts (a summary has no title or texts). */
  notifications(): { tag: string | null; group: string | null; title: string | null; texts: string[] }[];
  /** Taps the notification with that tag. */
  tap(tag: string): void;
  /** Another app shares text and files: each file's bytes in base64, or only its length. */
  share(intent: {
    text?: string | null;
    files?: { name?: string | null; mimeType?: string | null; base64?: string; length?: number }[];
  }): void;
}

function bytesOfBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Puts the test hooks on `target.__vantrelFakeHost` (by default the page's global object). */
export function installFakeHostTestHooks(target: Record<string, unknown> = globalThis as never): FakeHostTestHooks {
  const hooks: FakeHostTestHooks = {
    injectPush: (data) => webFakePushMessaging().deliver({ data } satisfies RemoteMessage),
    notifications: () =>
      webFakeHost().notifications.map((n) => {
        const style = n.messagingStyle as { conversationTitle?: string | null; messages?: { text: string }[] } | null;
        return {
          tag: n.tag,
          group: n.groupKey,
          title: style?.conversationTitle ?? null,
          texts: (style?.messages ?? []).map((m) => m.text),
        };
      }),
    tap: (tag) => webFakeHost().tap(tag),
    share: ({ text, files }) =>
      webFakeHost().shareIntent({
        extraText: text ?? null,
        extraStream:
          files?.map((file) => ({
            name: file.name ?? null,
            mimeType: file.mimeType ?? null,
            ...(file.base64 === undefined ? {} : { bytes: bytesOfBase64(file.base64) }),
            ...(file.length === undefined ? {} : { length: file.length }),
          })) ?? null,
      }),
  };
  target.__vantrelFakeHost = hooks;
  return hooks;
}
