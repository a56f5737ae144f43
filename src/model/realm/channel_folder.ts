/** The folders channels are listed under: the pinned channels, the realm's folders, and the rest. */

import type { ChannelFolder } from '../../api/model/channel';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';

/** What a folder's name is read from: the channel store, or the per-account store. */
export interface ChannelFolderSource {
  readonly channelFolders: ReadonlyMap<number, ChannelFolder>;
}

function hashText(text: string, seed = 7): number {
  let hash = seed;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Equal values are the same folder; `key` tells them apart in plain maps and sets. */
export abstract class UiChannelFolder {
  abstract readonly key: string;
  abstract readonly hashCode: number;
  abstract equals(other: unknown): boolean;
  abstract name(store: ChannelFolderSource, localizations: TolvoLocalizations): string;
}

export class UiChannelFolderPseudoPinned extends UiChannelFolder {
  readonly key = 'pinned';
  readonly hashCode = hashText('UiChannelFolderPseudoPinned');

  equals(other: unknown): boolean {
    return other instanceof UiChannelFolderPseudoPinned;
  }

  name(_store: ChannelFolderSource, localizations: TolvoLocalizations): string {
    return localizations.pinnedChannelsFolderName;
  }
}

export class UiChannelFolderRealmFolder extends UiChannelFolder {
  readonly key: string;
  readonly hashCode: number;

  constructor(readonly folderId: number) {
    super();
    this.key = `folder:${folderId}`;
    this.hashCode = (Math.imul(hashText('UiChannelFolderRealmFolder'), 31) + folderId) | 0;
  }

  equals(other: unknown): boolean {
    return other instanceof UiChannelFolderRealmFolder && other.folderId === this.folderId;
  }

  /**
   * A channel can name a folder the client has not heard of (bad server data, or an event
   * still to come): its channels are then shown as the other channels rather than failing.
   */
  name(store: ChannelFolderSource, localizations: TolvoLocalizations): string {
    return store.channelFolders.get(this.folderId)?.name ?? localizations.otherChannelsFolderName;
  }
}

export class UiChannelFolderPseudoOther extends UiChannelFolder {
  readonly key = 'other';
  readonly hashCode = hashText('UiChannelFolderPseudoOther');

  equals(other: unknown): boolean {
    return other instanceof UiChannelFolderPseudoOther;
  }

  name(_store: ChannelFolderSource, localizations: TolvoLocalizations): string {
    return localizations.otherChannelsFolderName;
  }
}

/**
 * Pinned first, other last; realm folders between them: unordered folders by name
 * (lower-cased, code units), then ordered ones by `order`. Two realm folders of which either is
 * missing from `channelFolders` compare equal.
 */
export function compareUiChannelFolders(
  a: UiChannelFolder,
  b: UiChannelFolder,
  channelFolders: ReadonlyMap<number, ChannelFolder>,
): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (!(a instanceof UiChannelFolderRealmFolder && b instanceof UiChannelFolderRealmFolder)) return 0;
  const folderA = channelFolders.get(a.folderId);
  const folderB = channelFolders.get(b.folderId);
  if (folderA === undefined || folderB === undefined) return 0;
  if (folderA.order === null && folderB.order === null) {
    return compareCodeUnits(folderA.name.toLowerCase(), folderB.name.toLowerCase());
  }
  if (folderA.order === null) return -1;
  if (folderB.order === null) return 1;
  return folderA.order - folderB.order;
}

function kindRank(folder: UiChannelFolder): number {
  if (folder instanceof UiChannelFolderPseudoPinned) return 0;
  if (folder instanceof UiChannelFolderPseudoOther) return 2;
  return 1;
}

/** By UTF-16 code units, never by locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
