import type { Narrow } from '../messages/narrow';
import { UrlLaunchMode } from '../platform/binding';
import type { GlobalSettingsStore } from './settings';

// The settings that depend on a narrow or a URL. They compare setting members by name and import
// the settings module for its types alone, so that the settings store can call them without an
// import cycle.

/**
 * The external browser when the user chose it; otherwise the in-app browser view for web pages
 * and the platform's own handler for every other scheme (mailto:, tel:, …), which no browser
 * view could show.
 */
export function getUrlLaunchMode(
  settings: Pick<GlobalSettingsStore, 'effectiveBrowserPreference'>,
  url: URL,
): UrlLaunchMode {
  if (settings.effectiveBrowserPreference.name === 'external') return UrlLaunchMode.externalApplication;
  return url.protocol === 'https:' || url.protocol === 'http:'
    ? UrlLaunchMode.inAppBrowserView
    : UrlLaunchMode.platformDefault;
}

/** Whether a message list of this narrow opens at its first unread message. */
export function shouldVisitFirstUnread(
  settings: Pick<GlobalSettingsStore, 'visitFirstUnread'>,
  narrow: Narrow,
): boolean {
  return appliesToNarrow(settings.visitFirstUnread.name, narrow);
}

/** Whether scrolling through a message list of this narrow marks its messages read. */
export function markReadOnScrollForNarrow(
  settings: Pick<GlobalSettingsStore, 'markReadOnScroll'>,
  narrow: Narrow,
): boolean {
  return appliesToNarrow(settings.markReadOnScroll.name, narrow);
}

/**
 * For the choice "conversations": a topic or a DM conversation, never a list that mixes
 * conversations.
 */
function appliesToNarrow(setting: 'always' | 'conversations' | 'never', narrow: Narrow): boolean {
  switch (setting) {
    case 'always':
      return true;
    case 'never':
      return false;
    case 'conversations':
      return narrow.kind === 'topic' || narrow.kind === 'dm';
  }
}
