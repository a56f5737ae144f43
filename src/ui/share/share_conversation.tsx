/**
 * Opening the conversation chosen for a share and reaching its compose box. Until the message
 * list page is on a route, the share opens a page of its own: the conversation's compose box
 * alone, with the app's dialogs.
 */

import { useEffect, useMemo, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { type NarrowData, narrowFromData, narrowToData } from '../../model/messages/narrow';
import { showErrorDialog, showSuggestedActionDialog } from '../app/dialogs';
import { afterFrame } from '../app/frame';
import { type AccountPageRouteParams, defineAccountRoute, pushRoute, type RoutePageProps } from '../app/routes';
import { type ScreenContext, usePageContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { ComposeBox } from '../compose/compose_box';
import {
  type ComposeBoxServices,
  ComposeBoxServicesScope,
  ComposeBoxStoreScope,
} from '../compose/compose_box_services';
import type { ComposeBoxNarrow, ComposeBoxState } from '../compose/compose_box_state';
import { composeBoxRequests } from '../compose/local_compose_services';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';

export interface ShareConversationParams extends AccountPageRouteParams {
  readonly narrow: NarrowData;
  /** Names the share waiting for this page's compose box. */
  readonly shareId: number;
}

// The compose boxes the shares wait for, by share.
const waitingShares = new Map<number, (box: ComposeBoxState | null) => void>();
let nextShareId = 1;

function composeBoxServices(context: ScreenContext): ComposeBoxServices {
  const { localizations } = context;
  const error = (title: string, message: string | null) => {
    showErrorDialog(context, title, { message });
  };
  return {
    showErrorDialog: error,
    showSuggestedActionDialog: async (dialog) => (await showSuggestedActionDialog(context, dialog).result) === true,
    reportErrorToUserBriefly: (message) => {
      context.overlays.showSnackBar({ content: message });
    },
    refreshPage: () => {},
    ...composeBoxRequests(localizations, error),
    openAppSettings: () => Linking.openSettings(),
  };
}

export function ShareConversationPage({ params }: RoutePageProps<ShareConversationParams>) {
  const store = usePerAccountStore();
  const context = usePageContext();
  const dv = useDesignVariables();
  const narrow = useMemo(() => narrowFromData(params.narrow) as ComposeBoxNarrow, [params.narrow]);
  const services = useMemo(() => composeBoxServices(context), [context]);
  const box = useRef<ComposeBoxState>(null);
  useEffect(
    () =>
      afterFrame(() => {
        const waiting = waitingShares.get(params.shareId);
        waitingShares.delete(params.shareId);
        waiting?.(box.current);
      }),
    [params.shareId],
  );
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <View style={styles.spacer} />
      <ComposeBoxServicesScope services={services}>
        <ComposeBoxStoreScope store={store}>
          <ComposeBox narrow={narrow} ref={box} />
        </ComposeBoxStoreScope>
      </ComposeBoxServicesScope>
    </View>
  );
}

export const shareConversationRoute = defineAccountRoute<ShareConversationParams>(
  'shareConversation',
  ShareConversationPage,
);

/** Shows the narrow's page; its compose box after the frame that drew it, or null without one. */
export function openConversationForShare(accountId: number, narrow: ComposeBoxNarrow): Promise<ComposeBoxState | null> {
  const shareId = nextShareId++;
  return new Promise((resolve) => {
    waitingShares.set(shareId, resolve);
    pushRoute(shareConversationRoute, { accountId, narrow: narrowToData(narrow), shareId });
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spacer: { flex: 1 },
});
