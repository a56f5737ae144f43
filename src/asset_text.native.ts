/** On a device an asset, once downloaded, is a local file. */
import { readAsStringAsync } from 'expo-file-system/legacy';

export function readDownloadedAssetText(uri: string): Promise<string> {
  return readAsStringAsync(uri);
}
