/**
 * Minimal stand-ins for the services the compose box takes from the app shell and the shared
 * user actions: dialogs on RN `Modal`, the raw-content fetch and subscribing with their error
 * dialogs. The app shell's dialog host and `TolvoAction` replace them.
 */

import { type ReactNode, useMemo, useState } from 'react';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Anchor } from '../../api/model/narrow';
import { subscribeToChannel } from '../../api/route/channels';
import { getMessage } from '../../api/route/messages';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { ComposeBoxServices, SuggestedActionDialog } from './compose_box_services';
import { useComposeDesignColors } from './compose_box_theme';
import { requestFailureMessage } from './send';

/**
 * One open dialog, kept in the hook's state until it is answered. A null `actionButtonText` means
 * there is nothing to choose, so a single continue button is drawn. `close` both takes the entry
 * off the list and settles the promise its opener holds.
 */
interface ShownDialog {
  readonly key: number;
  readonly title: string;
  readonly message: string | null;
  readonly actionButtonText: string | null;
  readonly close: (result: boolean) => void;
}

/**
 * Services with dialogs drawn by `dialogs`, which the caller renders; `refreshPage` is the
 * page's own.
 */
export function useLocalComposeBoxServices(
  localizations: TolvoLocalizations,
  refreshPage: (anchor: Anchor | null) => void,
): { readonly services: ComposeBoxServices; readonly dialogs: ReactNode } {
  // Open dialogs in the order they were opened; several can be open at once, and each leaves the
  // list on its own.
  const [shown, setShown] = useState<readonly ShownDialog[]>([]);
  // The services object keeps its identity until `localizations` or `refreshPage` changes, so a
  // caller that passes a new `refreshPage` closure on each render gets new services on each render
  // too.
  const services = useMemo((): ComposeBoxServices => {
    let nextKey = 0;
    // Returns a promise that stays pending while the dialog is shown and is fulfilled by `close`.
    // Nothing here rejects it.
    const open = (title: string, message: string | null, actionButtonText: string | null) =>
      new Promise<boolean>((resolve) => {
        const key = nextKey++;
        const close = (result: boolean) => {
          // Removal goes by key rather than position, since other dialogs may have opened or
          // closed meanwhile. A second call, say from a double tap, finds no entry to remove, and
          // resolving a settled promise again has no effect.
          setShown((dialogs) => dialogs.filter((dialog) => dialog.key !== key));
          resolve(result);
        };
        // The updater form is needed because this closure is memoized and would otherwise append
        // to an outdated list, dropping dialogs opened since.
        setShown((dialogs) => [...dialogs, { key, title, message, actionButtonText, close }]);
      });
    // The promise is dropped on purpose: with no action button the answer can only be false, so
    // there is nothing to wait for.
    const showErrorDialog = (title: string, message: string | null) => {
      void open(title, message, null);
    };
    return {
      showErrorDialog,
      // Resolves to true only through the action button; cancelling or the platform's request to
      // close gives false.
      showSuggestedActionDialog: (dialog: SuggestedActionDialog) =>
        open(dialog.title, dialog.message, dialog.actionButtonText),
      // No snack bars here: a dialog says the same.
      reportErrorToUserBriefly: (message) => showErrorDialog(message, null),
      refreshPage,
      // Null tells the caller that the fetch failed and the error dialog has already been opened;
      // it does not wait for the user to dismiss it.
      fetchRawContentWithFeedback: async (store: PerAccountStore, messageId: number, errorTitle: string) => {
        try {
          const result = await getMessage(store.connection, messageId);
          return result.message.content;
        } catch (error) {
          // The message may be null, for a thrown value that is no `Error`; the dialog then shows
          // its title alone.
          showErrorDialog(errorTitle, requestFailureMessage(error, localizations));
          return null;
        }
      },
      subscribeToChannel: async (store: PerAccountStore, channelId: number) => {
        const channel = store.streams.get(channelId);
        // The request goes by channel name, which only the store can supply here, so an id the
        // store does not know ends quietly with no request and no dialog.
        if (channel === undefined) return;
        try {
          await subscribeToChannel(store.connection, [channel.name]);
        } catch (error) {
          // The failure ends here: the returned promise is fulfilled either way, and a caller
          // cannot tell success from failure by it.
          showErrorDialog(localizations.subscribeFailedTitle, requestFailureMessage(error, localizations));
        }
      },
      openAppSettings: () => Linking.openSettings(),
    };
  }, [localizations, refreshPage]);

  const dialogs = shown.map((dialog) => <LocalDialog key={dialog.key} dialog={dialog} localizations={localizations} />);
  return { services, dialogs };
}

/**
 * Draws one entry and reports the answer through `dialog.close`, holding no state of its own.
 * `visible` is constant because closing works by unmounting: once the entry leaves the list, the
 * modal is no longer rendered. `onRequestClose`, which Android's back button triggers, counts as
 * cancelling.
 */
function LocalDialog({ dialog, localizations }: { dialog: ShownDialog; localizations: TolvoLocalizations }) {
  const colors = useComposeDesignColors();
  return (
    <Modal transparent visible onRequestClose={() => dialog.close(false)}>
      <View style={styles.scrim}>
        <View role="dialog" aria-label={dialog.title} style={[styles.dialog, { backgroundColor: colors.dialogBg }]}>
          <Text role="heading" style={[styles.title, { color: colors.dialogText }]}>
            {dialog.title}
          </Text>
          {dialog.message !== null && (
            <Text style={[styles.message, { color: colors.dialogText }]}>{dialog.message}</Text>
          )}
          <View style={styles.actions}>
            {dialog.actionButtonText === null ? (
              <DialogButton label={localizations.errorDialogContinue} onPress={() => dialog.close(false)} />
            ) : (
              <>
                <DialogButton label={localizations.dialogCancel} onPress={() => dialog.close(false)} />
                <DialogButton label={dialog.actionButtonText} onPress={() => dialog.close(true)} />
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const colors = useComposeDesignColors();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.button}>
      <Text style={{ color: colors.composeBoxSend, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { width: '85%', maxWidth: 400, borderRadius: 12, padding: 20 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
});
