// In the browser, images pasted into the content input are what a keyboard inserts elsewhere.
import { type RefObject, useEffect } from 'react';
import type { TextInput } from 'react-native';
import { fireAndForget } from '../../log';
import { uploadEnvironmentOf } from './attach_buttons';
import type { ComposeBoxController } from './compose_box_controller';
import type { ComposeBoxModel } from './compose_box_state';
import { insertedContentToUpload, isInsertableImageType } from './inserted_content';

export function useContentInsertion(
  input: RefObject<TextInput | null>,
  box: ComposeBoxModel,
  bundle: ComposeBoxController,
): void {
  useEffect(() => {
    // On the web the input's ref is its DOM element.
    const element = input.current as unknown as HTMLElement | null;
    // Without a mounted element that can take DOM listeners there is nothing to attach, and so no
    // cleanup either.
    if (element === null || typeof element.addEventListener !== 'function') return;
    const onPaste = (event: ClipboardEvent) => {
      const files = [...(event.clipboardData?.files ?? [])].filter((file) => isInsertableImageType(file.type));
      // Returning before `preventDefault` leaves pastes without a matching image, such as plain
      // text, to the browser.
      if (files.length === 0) return;
      // Must happen synchronously, as the browser's default paste can no longer be cancelled after
      // an await.
      event.preventDefault();
      fireAndForget(async () => {
        // One file at a time: each upload is awaited before the next file is read.
        for (const file of files) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          const upload = insertedContentToUpload({ uri: file.name, mimeType: file.type, data: bytes });
          // The box may have unmounted during the read; the remaining files are then dropped.
          if (!box.isMounted) return;
          if (upload === null) {
            const l10n = box.localizations;
            box.services.showErrorDialog(l10n.errorContentNotInsertedTitle, l10n.errorContentToInsertIsEmpty);
            // A file that gives no upload is reported, and the loop goes on.
            continue;
          }
          await bundle.uploadFiles(uploadEnvironmentOf(box), [upload], true);
        }
      });
    };
    element.addEventListener('paste', onPaste);
    return () => element.removeEventListener('paste', onPaste);
  }, [input, box, bundle]);
}
