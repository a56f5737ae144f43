/** How shared content goes into the compose box of the conversation chosen for it. */

import type { ComposeBoxState } from '../compose/compose_box_state';
import { sizeInMibText, type UploadEnvironment } from '../compose/upload_files';
import { bytesPerMib, type SharedContent, type WithheldSharedFile } from './shared_content';

/** Shows one error dialog listing the files the host kept back for being over the cap; not awaited. */
export function reportWithheldFiles(
  env: Pick<UploadEnvironment, 'localizations' | 'showErrorDialog'>,
  files: readonly WithheldSharedFile[],
  maxFileBytes: number,
): void {
  if (files.length === 0) return;
  const { localizations } = env;
  const list = files
    .map((file) => localizations.filenameAndSizeInMiB(file.filename, sizeInMibText(file.length)))
    .join('\n');
  env.showErrorDialog(
    localizations.errorFilesTooLargeTitle(files.length),
    localizations.errorSharedFilesTooLarge(files.length, Math.floor(maxFileBytes / bytesPerMib), list),
  );
}

/**
 * Puts shared content into a conversation's compose box: focus (the topic first in a channel),
 * the text as a block of its own ending in a newline, a report of the withheld files, then the
 * uploads after the text.
 */
export async function fillComposeBox(
  box: ComposeBoxState,
  env: UploadEnvironment,
  content: SharedContent,
  maxFileBytes: number,
): Promise<void> {
  const controller = box.controller;
  controller.requestFocusIfUnfocused();
  const text = content.text;
  if (text !== null && text !== '') controller.content.insertPadded(text.endsWith('\n') ? text : `${text}\n`);
  reportWithheldFiles(env, content.withheldFiles, maxFileBytes);
  const files = content.filesToUpload();
  if (files !== null && files.length > 0) await controller.uploadFiles(env, files, false);
}
