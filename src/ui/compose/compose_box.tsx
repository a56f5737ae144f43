/**
 * The compose box at the bottom of a channel, topic or DM message list: a banner when the user
 * cannot write there, else the inputs, with a banner above them when the channel is not
 * subscribed or a message is being edited.
 */

import { type ReactNode, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import { ChannelNarrow, DmNarrow, TopicNarrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { TolvoAction } from '../actions';
import { usePerAccountStore } from '../app/store_scopes';
import {
  TolvoWebUiKitButton,
  TolvoWebUiKitButtonAttention,
  TolvoWebUiKitButtonIntent,
  TolvoWebUiKitButtonSize,
} from '../design/buttons';
import { cssColor } from '../design/color';
import type { DesignVariables } from '../design/design_variables';
import { useDesignVariables, useThemeExtension } from '../design/theme';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { ComposeBoxBody } from './compose_body';
import { EditMessageComposeBoxController } from './compose_box_controller';
import { useComposeBoxPageContext, useComposeBoxServices } from './compose_box_services';
import {
  ComposeBoxModel,
  type ComposeBoxNarrow,
  type ComposeBoxState,
  type ComposeBoxModel as Model,
} from './compose_box_state';
import { boxShadowCss, composeBoxThemeExtension } from './compose_box_theme';
import { saveEdit } from './send';

export type { ComposeBoxNarrow, ComposeBoxState } from './compose_box_state';

/**
 * Decides what a compose box shows and draws it: a lone banner when writing is impossible,
 * otherwise the inputs with an optional banner on top. Two plain functions turn the store, the
 * narrow and the box into a banner description, and the components only draw that description.
 * Controllers and text live in a model object that outlasts single renders, so each render first
 * copies the current narrow, services and strings into it, then binds the store, and only then
 * reads from it. Button presses go back through that model or its services.
 */
type BannerIntent = 'info' | 'warning' | 'danger';

interface BannerSpec {
  readonly intent: BannerIntent;
  readonly label: string;
  /**
   * Selects the buttons at the banner's end: refresh and subscribe, cancel and save, or none for
   * null.
   */
  readonly trailing: 'unsubscribed' | 'edit' | null;
}

/** Why the user cannot write in the narrow, or null when they can. */
export function composingNotAllowedBanner(
  store: PerAccountStore,
  l10n: TolvoLocalizations,
  narrow: ComposeBoxNarrow,
  now: Date,
): BannerSpec | null {
  if (narrow instanceof DmNarrow) {
    const others = narrow.otherRecipientIds.map((id) => store.getUser(id));
    // Checked before unknown users, so with one unknown and one deactivated recipient the
    // deactivated label wins. The null test keeps unknown users out of this branch.
    if (others.some((user) => user !== null && !user.isActive)) {
      return { intent: 'info', label: l10n.composeBoxBannerLabelDeactivatedDmRecipient, trailing: null };
    }
    if (others.some((user) => user === null)) {
      return { intent: 'info', label: l10n.composeBoxBannerLabelUnknownDmRecipient, trailing: null };
    }
    // An empty recipient list also ends here, because `some` is false on an empty array.
    return null;
  }
  const channel = store.streams.get(narrow.streamId);
  // The missing channel has to be ruled out first, since the access check takes the channel
  // itself. Both cases share one label that gives no specific reason.
  if (channel === undefined || !store.selfHasContentAccess(channel)) {
    return { intent: 'info', label: l10n.composeBoxBannerLabelCannotSendUnspecifiedReason, trailing: null };
  }
  if (store.selfCanSendMessage(channel, now)) return null;
  // A subscriber gets no buttons. Without a subscription, the last return offers subscribing and
  // refreshing instead.
  if (store.subscriptions.has(narrow.streamId)) {
    return { intent: 'info', label: l10n.composeBoxBannerLabelCannotSendInChannel, trailing: null };
  }
  return { intent: 'warning', label: l10n.composeBoxBannerLabelUnsubscribedWhenCannotSend, trailing: 'unsubscribed' };
}

/** The banner above the inputs: edit mode, or a channel the user is not subscribed to. */
export function bannerAboveBody(store: PerAccountStore, l10n: TolvoLocalizations, box: Model): BannerSpec | null {
  // Edit mode comes first because its banner carries the cancel and save buttons. While a message
  // is edited in an unsubscribed channel, the subscription banner is therefore held back until the
  // edit ends.
  if (box.controller instanceof EditMessageComposeBoxController) {
    return { intent: 'info', label: l10n.composeBoxBannerLabelEditMessage, trailing: 'edit' };
  }
  const narrow = box.narrow;
  if (
    (narrow instanceof ChannelNarrow || narrow instanceof TopicNarrow) &&
    store.streams.has(narrow.streamId) &&
    !store.subscriptions.has(narrow.streamId)
  ) {
    return { intent: 'warning', label: l10n.composeBoxBannerLabelUnsubscribed, trailing: 'unsubscribed' };
  }
  return null;
}

export interface ComposeBoxProps {
  readonly narrow: ComposeBoxNarrow;
  /** How the page and the action sheets reach the box. */
  readonly ref?: Ref<ComposeBoxState>;
}

export function ComposeBox({ narrow, ref }: ComposeBoxProps) {
  const store = usePerAccountStore();
  const services = useComposeBoxServices();
  const l10n = useTolvoLocalizations();
  // The initializer runs once per mounted component, so later renders keep the same model and with
  // it any typed text.
  const [box] = useState(() => new ComposeBoxModel(narrow, services, l10n));
  // A changed narrow does not rebuild the controller bundle by itself. The model reads this field
  // the next time it creates a fresh bundle, for example when an edit ends.
  box.narrow = narrow;
  box.services = services;
  box.localizations = l10n;
  // As a store-aware state does when its dependencies change: bind before drawing.
  box.onNewStore(store);
  useListenable(box);
  // Disposing detaches the store listener and marks the box as removed, which stops an edit or
  // restore still awaiting a dialog or fetch from touching it.
  useEffect(() => () => box.dispose(), [box]);
  // The ref receives the model itself, so calls made through it act on the same bundle that is
  // drawn here.
  useImperativeHandle(ref, () => box, [box]);

  // The time is read during render, so a permission that depends on it is judged again only when
  // something causes another render.
  const notAllowed = composingNotAllowedBanner(store, l10n, narrow, TolvoBinding.instance.utcNow());
  // This outranks edit mode: the inputs and the cancel and save buttons go away, but the bundle
  // stays in the model, so its text is there again if writing becomes possible.
  if (notAllowed !== null) {
    return <ComposeBoxContainer banner={<Banner box={box} spec={notAllowed} />} body={null} />;
  }
  const above = bannerAboveBody(store, l10n, box);
  return (
    <ComposeBoxContainer
      banner={above === null ? null : <Banner box={box} spec={above} />}
      body={<ComposeBoxBody box={box} store={store} />}
    />
  );
}

/**
 * The padded area is left out entirely for a null body, so a lone banner has no empty strip
 * beneath it.
 */
function ComposeBoxContainer({ banner, body }: { banner: ReactNode; body: ReactNode }) {
  const dv = useDesignVariables();
  const theme = useThemeExtension(composeBoxThemeExtension);
  return (
    <View
      style={[
        styles.container,
        {
          borderTopColor: cssColor(dv.barDivider),
          backgroundColor: cssColor(dv.composeBoxBackground),
          boxShadow: boxShadowCss(theme.boxShadows),
        },
      ]}
    >
      {banner}
      {body !== null && <View style={styles.bodyArea}>{body}</View>}
    </View>
  );
}

/**
 * Info has a label colour of its own, while warning and danger borrow the button label colours.
 * The switch has no default, so a new intent needs its own case here, or the caller would
 * destructure undefined.
 */
function bannerColors(dv: DesignVariables, intent: BannerIntent) {
  switch (intent) {
    case 'info':
      return { background: dv.bannerBackgroundInfo, label: dv.bannerLabelInfo };
    case 'warning':
      return { background: dv.bannerBackgroundWarning, label: dv.buttonLabelMediumWarning };
    case 'danger':
      return { background: dv.bannerBackgroundDanger, label: dv.buttonLabelMediumDanger };
  }
}

const { medium, high } = TolvoWebUiKitButtonAttention;

function Banner({ box, spec }: { box: Model; spec: BannerSpec }) {
  const { background, label } = bannerColors(useDesignVariables(), spec.intent);
  const pageContext = useComposeBoxPageContext();
  const small = spec.trailing === 'unsubscribed';
  let trailing: ReactNode = null;
  // The narrow is tested again because only channel and topic narrows have a `streamId`, and the
  // spec alone does not prove that to the type checker.
  if (spec.trailing === 'unsubscribed' && (box.narrow instanceof ChannelNarrow || box.narrow instanceof TopicNarrow)) {
    // Copied at render because `box.narrow` can change later; the press then subscribes to the
    // channel this banner was drawn for.
    const channelId = box.narrow.streamId;
    const button = { intent: TolvoWebUiKitButtonIntent.warning, size: TolvoWebUiKitButtonSize.small };
    trailing = (
      <>
        <TolvoWebUiKitButton
          {...button}
          attention={medium}
          label={box.localizations.composeBoxBannerButtonRefresh}
          onPressed={() => box.services.refreshPage(null)}
        />
        <TolvoWebUiKitButton
          {...button}
          attention={high}
          label={box.localizations.composeBoxBannerButtonSubscribe}
          onPressed={() =>
            fireAndForget(async () => {
              await TolvoAction.subscribeToChannel(pageContext, channelId);
              // The page can go away while the request runs, hence the mounted check before
              // refreshing. Null keeps the page's current anchor. If the subscribe call rejects,
              // this line is not reached.
              if (pageContext.isMounted()) box.services.refreshPage(null);
            })
          }
        />
      </>
    );
  } else if (spec.trailing === 'edit') {
    // Cancel swaps the edit bundle for a new empty one, so the edited text is dropped without a
    // confirmation. Save hands over the whole box.
    const intent = TolvoWebUiKitButtonIntent.info;
    trailing = (
      <>
        <TolvoWebUiKitButton
          intent={intent}
          attention={medium}
          label={box.localizations.dialogCancel}
          onPressed={() => box.endEditInteraction()}
        />
        <TolvoWebUiKitButton
          intent={intent}
          attention={high}
          label={box.localizations.composeBoxBannerButtonSave}
          onPressed={() => fireAndForget(() => saveEdit(box))}
        />
      </>
    );
  }
  return (
    <View style={[styles.banner, { backgroundColor: cssColor(background) }]}>
      <View style={styles.bannerRow}>
        <Text
          role="status"
          maxFontSizeMultiplier={1.5}
          style={[small ? styles.bannerLabelSmall : styles.bannerLabel, { color: cssColor(label) }]}
        >
          {spec.label}
        </Text>
        {trailing !== null && <View style={styles.bannerTrailing}>{trailing}</View>}
      </View>
    </View>
  );
}

/**
 * The row is capped at 760 and centred, so in a box 1000 wide it leaves 120 on each side. The
 * flexible label takes the width the buttons leave. At normal font scale a one-line label is 22 +
 * 2 × 9 = 40 high, or 18 + 2 × 9 = 36 in the small variant.
 */
const styles = StyleSheet.create({
  container: { width: '100%', borderTopWidth: 1 },
  bodyArea: { paddingHorizontal: 8 },
  banner: { width: '100%' },
  bannerRow: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 8,
  },
  bannerLabel: { flex: 1, fontSize: 17, lineHeight: 22, fontWeight: '600', paddingVertical: 9 },
  bannerLabelSmall: { flex: 1, fontSize: 16, lineHeight: 18, fontWeight: '600', paddingVertical: 9 },
  bannerTrailing: { flexDirection: 'row', gap: 8, marginStart: 8 },
});
