/** The one upload routine behind the attach buttons, the keyboard and the share intake. */

import { uploadFile } from '../../api/route/messages';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { FocusNode } from './compose_box_controller';
import type { ComposeContentController } from './compose_controllers';
import type { FileToUpload } from './file_to_upload';

export type { FileToUpload } from './file_to_upload';

/** What an upload needs of the screen it runs for. */
export interface UploadEnvironment {
  readonly localizations: TolvoLocalizations;
  /** Shows an error dialog; not waited for. */
  showErrorDialog(title: string, message: string | null): void;
  /** False once the compose box is gone. */
  isMounted(): boolean;
}

const bytesPerMib = 1024 * 1024;

/** The size in MiB with one decimal, as the too-large dialog lists it. */
export function sizeInMibText(length: number): string {
  return (length / bytesPerMib).toFixed(1);
}

/** A file of exactly the limit is accepted. */
export function isTooLarge(file: FileToUpload, maxFileUploadSizeMib: number): boolean {
  return file.length / bytesPerMib > maxFileUploadSizeMib;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function uploadFiles(
  content: ComposeContentController,
  contentFocusNode: FocusNode,
  env: UploadEnvironment,
  files: readonly FileToUpload[],
  shouldFocusContent: boolean,
): Promise<void> {
  const { localizations } = env;
  const limit = content.store.maxFileUploadSizeMib;
  const tooLarge = files.filter((file) => isTooLarge(file, limit));
  const accepted = files.filter((file) => !isTooLarge(file, limit));
  if (tooLarge.length > 0) {
    const list = tooLarge
      .map((file) => localizations.filenameAndSizeInMiB(file.filename, sizeInMibText(file.length)))
      .join('\n');
    env.showErrorDialog(
      localizations.errorFilesTooLargeTitle(tooLarge.length),
      localizations.errorFilesTooLarge(tooLarge.length, limit, list),
    );
  }
  if (accepted.length === 0) return;

  const uploads = accepted.map((file) => ({ file, tag: content.registerUploadStart(file.filename, localizations) }));
  if (shouldFocusContent && !contentFocusNode.hasFocus) contentFocusNode.requestFocus();

  for (const { file, tag } of uploads) {
    let url: string | null = null;
    try {
      // The store at this moment: it may have been replaced since the upload began.
      const result = await uploadFile(content.store.connection, {
        content: file.content,
        length: file.length,
        filename: file.filename,
        contentType: file.mimeType,
      });
      url = result.uri;
    } catch (error) {
      // A replaced bundle's controller is disposed: nothing is left to update.
      if (content.isDisposed) return;
      if (!env.isMounted()) {
        content.registerUploadEnd(tag, null);
        return;
      }
      env.showErrorDialog(localizations.errorFailedToUploadFileTitle(file.filename), failureText(error));
    }
    if (content.isDisposed) return;
    content.registerUploadEnd(tag, url);
  }
}
