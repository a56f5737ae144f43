/** Tells the server the user is typing, from the content input's changes, focus and the app's lifecycle. */

import { useEffect, useRef } from 'react';
import type { SendableNarrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { ComposeBoxController } from './compose_box_controller';

/**
 * Drives the store's typing notifier for the bundle's content input. `destination` is read at
 * each keystroke, so a changed topic takes effect at once. Sends nothing itself on removal.
 */
export function useTypingNotifier(
  store: PerAccountStore,
  bundle: ComposeBoxController,
  destination: () => SendableNarrow,
): void {
  const current = useRef({ store, destination });
  current.current = { store, destination };

  useEffect(() => {
    const content = bundle.content;
    const focus = bundle.contentFocusNode;
    const notifier = () => current.current.store.typingNotifier;
    const onContentChanged = () => {
      if (content.text !== '') notifier().keystroke(current.current.destination());
      else notifier().stoppedComposing();
    };
    const onFocusChanged = () => {
      if (!focus.hasFocus) notifier().stoppedComposing();
    };
    content.addListener(onContentChanged);
    focus.addListener(onFocusChanged);
    const lifecycle = TolvoBinding.instance.addAppLifecycleListener((state) => {
      if (state === 'detached' || state === 'hidden' || state === 'paused') notifier().stoppedComposing();
    });
    return () => {
      content.removeListener(onContentChanged);
      focus.removeListener(onFocusChanged);
      lifecycle.cancel();
    };
  }, [bundle]);
}
