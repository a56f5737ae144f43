/** The licence texts as bundled assets, read through expo-asset when the licence list asks. */
import { Asset } from 'expo-asset';
import { readDownloadedAssetText } from './asset_text';
import { licenseAssetPaths } from './licenses';

// Metro bundles each file as an asset and gives its module id.
const assetModules: Readonly<Record<string, number>> = {
  [licenseAssetPaths.katex]: require('../assets/licenses/KaTeX/LICENSE.txt'),
  [licenseAssetPaths.notoColorEmoji]: require('../assets/licenses/Noto_Color_Emoji/LICENSE.txt'),
  [licenseAssetPaths.pygmentsLicense]: require('../assets/licenses/Pygments/LICENSE.txt'),
  [licenseAssetPaths.pygmentsAuthors]: require('../assets/licenses/Pygments/AUTHORS.txt'),
  [licenseAssetPaths.sourceCodePro]: require('../assets/licenses/Source_Code_Pro/LICENSE.txt'),
  [licenseAssetPaths.sourceSans3]: require('../assets/licenses/Source_Sans_3/LICENSE.txt'),
};

export async function readLicenseAsset(path: string): Promise<string> {
  const module = assetModules[path];
  if (module === undefined) throw new Error(`No licence asset ${path}`);
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  return readDownloadedAssetText(asset.localUri ?? asset.uri);
}
