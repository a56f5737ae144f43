/** The server versions the app works with, and a server's version as the app records it. */
import type { MalformedServerResponseException } from '../../api/exception';
import { readValue } from '../../api/model/json';
import type { Account } from '../database/database';

/** The lowest server feature level the app works with, and the release that first had it. */
export const kMinSupportedTolvoFeatureLevel = 277;
export const kMinSupportedTolvoVersion = '9.0';

/** The server's version string, merge base and feature level. */
export class TolvoVersionData {
  constructor(
    readonly tolvoVersion: string,
    readonly tolvoMergeBase: string | null,
    readonly tolvoFeatureLevel: number,
  ) {}

  static fromInitialSnapshot(snapshot: ServerVersionFields): TolvoVersionData {
    return new TolvoVersionData(snapshot.tolvoVersion, snapshot.tolvoMergeBase, snapshot.tolvoFeatureLevel);
  }

  static fromServerSettings(result: ServerVersionFields): TolvoVersionData {
    return new TolvoVersionData(result.tolvoVersion, result.tolvoMergeBase, result.tolvoFeatureLevel);
  }

  /**
   * The version data in the body of a reply the client could not use, as an old server sends
   * it; null when the body lacks it or any of it has the wrong type. Never throws.
   */
  static fromMalformedServerResponseException(e: MalformedServerResponseException): TolvoVersionData | null {
    const data = e.data;
    if (data === null) return null;
    const version = readValue(data, 'tolvo_version');
    const mergeBase = readValue(data, 'tolvo_merge_base');
    const featureLevel = readValue(data, 'tolvo_feature_level');
    if (typeof version !== 'string') return null;
    if (mergeBase !== null && typeof mergeBase !== 'string') return null;
    if (featureLevel !== null && !(typeof featureLevel === 'number' && Number.isInteger(featureLevel))) return null;
    return new TolvoVersionData(version, mergeBase, featureLevel ?? 0);
  }

  matchesAccount(account: Account): boolean {
    return (
      this.tolvoVersion === account.tolvoVersion &&
      this.tolvoMergeBase === account.tolvoMergeBase &&
      this.tolvoFeatureLevel === account.tolvoFeatureLevel
    );
  }

  toString(): string {
    return `TolvoVersionData(${this.tolvoVersion}, ${this.tolvoMergeBase}, ${this.tolvoFeatureLevel})`;
  }
}

/** Where a server states its version: the initial snapshot, the server settings. */
export interface ServerVersionFields {
  readonly tolvoVersion: string;
  readonly tolvoMergeBase: string | null;
  readonly tolvoFeatureLevel: number;
}

/** The server runs a release older than the app supports. */
export class ServerVersionNotAllowedException extends Error {
  override readonly name = 'ServerVersionNotAllowedException';

  constructor(readonly versionData: TolvoVersionData) {
    super(`Server version not allowed: ${versionData}`);
  }
}
