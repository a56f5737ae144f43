/**
 * The colours the message list page, the list and its rows share (`MessageListTheme`), and the
 * design variables they read, light and dark. The design variables here are local values until
 * the design system's `DesignVariables` serves these roles.
 */

import { useColorScheme } from 'react-native';

export interface MessageListTheme {
  readonly dmRecipientHeaderBg: string;
  readonly labelTime: string;
  readonly senderBotIcon: string;
  readonly streamRecipientHeaderChevronRight: string;
  readonly unreadMarker: string;
  readonly unreadMarkerGap: string;
}

export const lightMessageListTheme: MessageListTheme = {
  dmRecipientHeaderBg: '#ebf5ff',
  labelTime: '#94a3b8',
  senderBotIcon: 'rgba(148, 163, 184, 0.65)',
  streamRecipientHeaderChevronRight: 'rgba(15, 23, 42, 0.3)',
  unreadMarker: '#38bdf8',
  unreadMarkerGap: 'rgba(255, 255, 255, 0.6)',
};

export const darkMessageListTheme: MessageListTheme = {
  dmRecipientHeaderBg: '#1e293b',
  labelTime: '#94a3b8',
  senderBotIcon: 'rgba(100, 116, 139, 0.7)',
  streamRecipientHeaderChevronRight: 'rgba(148, 163, 184, 0.5)',
  unreadMarker: '#6d5ef5',
  unreadMarkerGap: 'rgba(0, 0, 0, 0)',
};

/** The design variables the message list reads. */
export interface MessageListDesignColors {
  readonly mainBackground: string;
  readonly bgMessageRegular: string;
  readonly barBackground: string;
  readonly barBorder: string;
  readonly title: string;
  readonly mainForeground: string;
  readonly labelEdited: string;
  readonly textMessageMuted: string;
  readonly hintText: string;
  readonly errorText: string;
  readonly accentText: string;
  readonly star: string;
  readonly icon: string;
  readonly avatarPlaceholderBg: string;
  readonly avatarPlaceholderIcon: string;
  readonly streamBarBackground: string;
  readonly link: string;
  readonly inputBackground: string;
}

export const lightMessageListDesignColors: MessageListDesignColors = {
  mainBackground: '#ffffff',
  bgMessageRegular: '#ffffff',
  barBackground: '#fbfbfd',
  barBorder: '#ebeef2',
  title: '#0f172a',
  mainForeground: '#000000',
  labelEdited: 'rgba(0, 0, 0, 0.35)',
  textMessageMuted: 'rgba(0, 0, 0, 0.5)',
  hintText: '#64748b',
  errorText: '#dc2626',
  accentText: '#6d5ef5',
  star: '#fbbf24',
  icon: '#64748b',
  avatarPlaceholderBg: '#ebf5ff',
  avatarPlaceholderIcon: 'rgba(56, 189, 248, 0.7)',
  streamBarBackground: '#e8eaee',
  link: '#38bdf8',
  inputBackground: '#f1f5f9',
};

export const darkMessageListDesignColors: MessageListDesignColors = {
  mainBackground: '#000000',
  bgMessageRegular: '#1c1c1c',
  barBackground: '#111827',
  barBorder: 'rgba(255, 255, 255, 0.1)',
  title: 'rgba(255, 255, 255, 0.9)',
  mainForeground: '#ffffff',
  labelEdited: 'rgba(255, 255, 255, 0.35)',
  textMessageMuted: 'rgba(255, 255, 255, 0.5)',
  hintText: 'rgba(255, 255, 255, 0.5)',
  errorText: '#ff8b7c',
  accentText: '#a3b1ff',
  star: '#fbbf24',
  icon: '#94a3b8',
  avatarPlaceholderBg: 'rgba(204, 204, 204, 0.2)',
  avatarPlaceholderIcon: 'rgba(255, 255, 255, 0.5)',
  streamBarBackground: '#2b2f36',
  link: '#38bdf8',
  inputBackground: '#1e293b',
};

export function useMessageListTheme(): MessageListTheme {
  return useColorScheme() === 'dark' ? darkMessageListTheme : lightMessageListTheme;
}

export function useMessageListDesignColors(): MessageListDesignColors {
  return useColorScheme() === 'dark' ? darkMessageListDesignColors : lightMessageListDesignColors;
}

/** Icons of the app's icon font by code point, with text glyphs until the font is there. */
export const messageListIcons = {
  bot: { codePoint: 61702, fallback: '⚙' },
  chevronRight: { codePoint: 61710, fallback: '›' },
  channelFeed: { codePoint: 61742, fallback: '≡' },
  dm: { codePoint: 61764, fallback: '✉' },
  eye: { codePoint: 61717, fallback: '👁' },
  follow: { codePoint: 61720, fallback: '◎' },
  globe: { codePoint: 61722, fallback: '◍' },
  hashSign: { codePoint: 61731, fallback: '#' },
  lock: { codePoint: 61739, fallback: '🔒' },
  markAsRead: { codePoint: 61741, fallback: '✓' },
  mute: { codePoint: 61744, fallback: '🔇' },
  search: { codePoint: 61751, fallback: '⌕' },
  clear: { codePoint: 61750, fallback: '✕' },
  star: { codePoint: 61759, fallback: '★' },
  topics: { codePoint: 61762, fallback: '☰' },
  unmute: { codePoint: 61765, fallback: '🔈' },
  scrollToBottom: { codePoint: 0, fallback: '⌄' },
} as const;

export type MessageListIcon = (typeof messageListIcons)[keyof typeof messageListIcons];

/** What to draw for the icon. */
export function iconText(icon: MessageListIcon): string {
  return icon.fallback;
}
