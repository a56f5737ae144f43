// The file, media and camera pickers on Android, over expo-document-picker and expo-image-picker.
// A picked file is read later through a stream opened on its URI.

import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import type { FileTypeFilter, ImageSource, PickedFile, PickFilesOptions } from './binding';
import { chunksOf } from './byte_streams';
import { PlatformException } from './platform_exception';

export async function pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: documentTypeFor(options.type),
    multiple: options.allowMultiple,
    // Reading from the provider's own URI can fail once the picker has closed.
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => pickedFileOf(asset.uri, asset.name, asset.size ?? null, asset.mimeType ?? null));
}

export async function pickMultipleMedia(): Promise<PickedFile[]> {
  await requirePermission(ImagePicker.requestMediaLibraryPermissionsAsync, 'read_external_storage_denied');
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    exif: false,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) =>
    pickedFileOf(asset.uri, asset.fileName ?? lastSegment(asset.uri), asset.fileSize ?? null, asset.mimeType ?? null),
  );
}

export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: false };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    await requirePermission(ImagePicker.requestCameraPermissionsAsync, 'camera_access_denied');
    result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return pickedFileOf(
    asset.uri,
    asset.fileName ?? lastSegment(asset.uri),
    asset.fileSize ?? null,
    asset.mimeType ?? null,
  );
}

async function requirePermission(request: () => Promise<{ granted: boolean }>, code: string): Promise<void> {
  const response = await request();
  if (!response.granted) throw new PlatformException(code, 'Permission denied');
}

function documentTypeFor(type: FileTypeFilter): string {
  switch (type) {
    case 'any':
      return '*/*';
    case 'media':
      return 'image/*,video/*';
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
  }
}

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

function pickedFileOf(uri: string, name: string, size: number | null, mimeType: string | null): PickedFile {
  const file = new File(uri);
  return {
    name,
    // The providers may leave the size out; the file on disk knows it. (The typings that the
    // native check resolves lack the field.)
    size: size ?? (file as unknown as { readonly size: number | null }).size ?? 0,
    mimeType,
    readStream: () => chunksOf(file.readableStream()),
  };
}
