/** The attach buttons of the compose box: files, images and videos, and a photo from the camera. */

import { Pressable, StyleSheet } from 'react-native';
import { fireAndForget } from '../../log';
import { PlatformException, TolvoBinding } from '../../model/platform/binding';
import { type Color, cssColor, withFadedAlpha } from '../design/color';
import { type IconGlyph, TolvoIcon, TolvoIcons } from '../design/icons';
import { useDesignVariables } from '../design/theme';
import type { ComposeBoxController } from './compose_box_controller';
import type { ComposeBoxModel } from './compose_box_state';
import { type FileToUpload, fileToUploadFromPickedFile, fileToUploadFromPickedMedia } from './file_to_upload';
import type { UploadEnvironment } from './upload_files';

/**
 * Uploads go on after the call that started them, so `isMounted` is a function that asks the box
 * at that moment. A plain boolean would keep the answer from the start.
 */
export function uploadEnvironmentOf(box: ComposeBoxModel): UploadEnvironment {
  return {
    localizations: box.localizations,
    showErrorDialog: (title, message) => box.services.showErrorDialog(title, message),
    isMounted: () => box.isMounted,
  };
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text as a whole.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A denied permission offers the settings page; any other failure is shown as it is. */
async function showPickerFailure(box: ComposeBoxModel, error: unknown, deniedCode: string, deniedText: string) {
  // The picker may have been open for a long time; if the box has gone meanwhile, no dialog is
  // shown.
  if (!box.isMounted) return;
  const l10n = box.localizations;
  // Both the class and the code must match. A platform failure with another code gets the plain
  // error dialog below.
  if (error instanceof PlatformException && error.code === deniedCode) {
    const confirmed = await box.services.showSuggestedActionDialog({
      title: l10n.permissionsNeededTitle,
      message: deniedText,
      actionButtonText: l10n.permissionsNeededOpenSettings,
    });
    if (confirmed) await box.services.openAppSettings();
    return;
  }
  box.services.showErrorDialog(l10n.errorDialogTitle, failureText(error));
}

/**
 * A failure is reported here and becomes an empty list, the same result as a null pick, so the
 * caller needs just one check for nothing to upload.
 */
export async function getFilePickerFiles(box: ComposeBoxModel): Promise<FileToUpload[]> {
  try {
    const picked = await TolvoBinding.instance.pickFiles({ allowMultiple: true, withReadStream: true, type: 'any' });
    return (picked ?? []).map(fileToUploadFromPickedFile);
  } catch (error) {
    await showPickerFailure(
      box,
      error,
      'read_external_storage_denied',
      box.localizations.permissionsDeniedReadExternalStorage,
    );
    return [];
  }
}

/**
 * Each item handles its own failure, so one unreadable file does not reject the whole
 * `Promise.all`. Picking a, b and c where b cannot be read gives a and c, in that order, and a
 * brief message naming b.
 */
async function convertMedia(box: ComposeBoxModel, picked: Parameters<typeof fileToUploadFromPickedMedia>[0][]) {
  const converted = await Promise.all(
    picked.map(async (item) => {
      try {
        // The `await` matters: returning the bare promise would leave the `try` before it settles,
        // and a rejection would skip the `catch`.
        return await fileToUploadFromPickedMedia(item);
      } catch {
        box.services.reportErrorToUserBriefly(box.localizations.errorCouldNotReadFile(item.name));
        return null;
      }
    }),
  );
  return converted.filter((file) => file !== null);
}

export async function getMediaPickerFiles(box: ComposeBoxModel): Promise<FileToUpload[]> {
  try {
    // Awaited inside the `try` for the same reason. Unreadable items are already handled in
    // `convertMedia`, so what lands in the `catch` is mainly a failure of the picker itself.
    return await convertMedia(box, await TolvoBinding.instance.pickMultipleMedia());
  } catch (error) {
    if (box.isMounted) box.services.showErrorDialog(box.localizations.errorDialogTitle, failureText(error));
    return [];
  }
}

export async function getCameraFiles(box: ComposeBoxModel): Promise<FileToUpload[]> {
  try {
    const photo = await TolvoBinding.instance.pickImage('camera');
    // A single photo is wrapped in a list to share the conversion and its error message; null
    // means no photo was taken over.
    return photo === null ? [] : await convertMedia(box, [photo]);
  } catch (error) {
    await showPickerFailure(box, error, 'camera_access_denied', box.localizations.permissionsDeniedCameraAccess);
    return [];
  }
}

/**
 * `tooltip` holds the name of a localization entry, not its text. `as const` keeps these names as
 * literal types, so the lookup in the button is checked by the compiler.
 */
const kinds = {
  file: { icon: TolvoIcons.attachFile, tooltip: 'composeBoxAttachFilesTooltip', getFiles: getFilePickerFiles },
  media: { icon: TolvoIcons.image, tooltip: 'composeBoxAttachMediaTooltip', getFiles: getMediaPickerFiles },
  camera: { icon: TolvoIcons.camera, tooltip: 'composeBoxAttachFromCameraTooltip', getFiles: getCameraFiles },
} as const;

export type AttachKind = keyof typeof kinds;

export function AttachUploadsButton({
  kind,
  box,
  bundle,
  enabled,
}: {
  kind: AttachKind;
  box: ComposeBoxModel;
  bundle: ComposeBoxController;
  enabled: boolean;
}) {
  const { icon, tooltip, getFiles } = kinds[kind];
  const color = withFadedAlpha(useDesignVariables().textStrong, 0.5);
  const label = box.localizations[tooltip];
  // Files are picked first, then uploaded. An empty list covers a null pick, a reported failure
  // and a pick where no item could be read. The mounted check is repeated because the box can go
  // away while the picker is open.
  const press = async () => {
    const files = await getFiles(box);
    if (files.length === 0 || !box.isMounted) return;
    await bundle.uploadFiles(uploadEnvironmentOf(box), files, true);
  };
  return (
    <ComposeIconButton
      icon={icon}
      label={label}
      disabled={!enabled}
      onPress={() => fireAndForget(press)}
      color={color}
    />
  );
}

/** A 44 px icon button of the action row, with the compose box's highlight while pressed. */
export function ComposeIconButton({
  icon,
  label,
  disabled = false,
  onPress,
  color,
}: {
  icon: IconGlyph;
  label: string;
  disabled?: boolean;
  onPress: () => void;
  color: Color;
}) {
  // The highlight is looked up here because a hook may not be called inside the `style` callback,
  // which runs separately for the pressed state.
  const highlight = cssColor(useDesignVariables().pressedHighlight);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: highlight }]}
    >
      <TolvoIcon icon={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
});
