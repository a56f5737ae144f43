/** The body of the compose box: the topic and content inputs, the attach buttons and the send button. */

import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  type TextInputSelectionChangeEventData,
  useWindowDimensions,
  View,
} from 'react-native';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import { TextEditingValue, TextSelection } from '../../model/compose/compose';
import {
  DmNarrow,
  type MessageDestination,
  type SendableNarrow,
  StreamDestination,
  TopicNarrow,
} from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { ComposeAutocomplete, TopicAutocomplete } from '../autocomplete/compose_autocomplete';
import { cssColor, withFadedAlpha } from '../design/color';
import { TolvoIcons } from '../design/icons';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { AttachUploadsButton, ComposeIconButton } from './attach_buttons';
import {
  type ComposeBoxController,
  EditMessageComposeBoxController,
  type FocusNode,
  StreamComposeBoxController,
} from './compose_box_controller';
import type { ComposeBoxModel } from './compose_box_state';
import { type ComposeContentController, emptyTopicFeatureLevel, noTopicName } from './compose_controllers';
import { useContentInsertion } from './content_insertion';
import { bundleHasValidationErrors, sendFromComposeBox } from './send';
import { useTypingNotifier } from './typing_notifier';

/**
 * The content input's maximum height for the text scaler's size `s` of 17 px: a whole number of
 * lines above a part line, so that a cut line shows there is more.
 */
export function contentInputMaxHeight(s: number): number {
  // The scale is held between 1 and 1.5, so the room for text stops growing for very large fonts.
  // NaN would pass through `min` and `max` and make the height NaN, so it is caught first.
  const f = Number.isNaN(s) ? 1.5 : Math.min(Math.max(s / 17, 1), 1.5);
  const h = (s * 22) / 17;
  // The part line is set aside first, and the whole lines fill what remains. For s = 17: f = 1, h
  // = 22, c = 23.994, and (178 - 23.994) / 22 rounds down to 7, giving 177.994. For s = 34: f =
  // 1.5, h = 44, c = 39.988, five lines fit, giving 259.988.
  const c = h * 0.727 + 8;
  return c + Math.floor((f * 178 - c) / h) * h;
}

/** The empty topic's name as the realm shows it at the feature level. */
function emptyTopicName(store: PerAccountStore): string {
  return store.tolvoFeatureLevel >= emptyTopicFeatureLevel ? store.realmEmptyTopicDisplayName : noTopicName;
}

/**
 * A null topic and an empty one differ: null gives just the channel, as in "#general", while '' is
 * a real topic shown under the realm's display name for it. A topic "lunch" gives "#general >
 * lunch".
 */
function channelLabel(store: PerAccountStore, l10n: TolvoLocalizations, channelId: number, topic: string | null) {
  const channel = store.streams.get(channelId);
  // A channel missing from the store gets the localized name without the "#".
  const name = channel === undefined ? l10n.unknownChannelName : `#${channel.name}`;
  if (topic === null) return name;
  return `${name} > ${topic === '' ? store.realmEmptyTopicDisplayName : topic}`;
}

/** The hint of the channel body's content input. */
export function streamContentHint(
  store: PerAccountStore,
  l10n: TolvoLocalizations,
  bundle: StreamComposeBoxController,
): string {
  const topic = bundle.topic;
  // Null stands for a topic that is not settled yet, so the hint names the channel alone.
  let hintTopic: string | null;
  // The order matters. A channel that allows just the empty topic names it at once, whatever the
  // status. Otherwise a vacuous topic stays unnamed while one is required or until the user has
  // moved on to the content; typed text such as "lunch" is named straight away.
  if (topic.emptyTopicOnly) hintTopic = '';
  else if (topic.isTopicVacuous && (topic.mandatory || bundle.topicInteractionStatus.value !== 'hasChosen'))
    hintTopic = null;
  else hintTopic = topic.textNormalized;
  // Below the empty-topic feature level a vacuous topic is sent as "(no topic)", which names itself.
  return l10n.composeBoxChannelContentHint(channelLabel(store, l10n, topic.channelId, hintTopic));
}

/** The hint of a topic or DM body's content input. */
export function fixedDestinationContentHint(
  store: PerAccountStore,
  l10n: TolvoLocalizations,
  narrow: SendableNarrow,
): string {
  if (narrow instanceof TopicNarrow) {
    return l10n.composeBoxChannelContentHint(channelLabel(store, l10n, narrow.streamId, narrow.topic.displayName));
  }
  // Besides guarding against an unexpected narrow, this narrows the type so that
  // `otherRecipientIds` can be read below.
  if (!(narrow instanceof DmNarrow)) throw new Error('Not a sendable narrow');
  // The count of the others decides the hint: none is a conversation with oneself, two or more a
  // group, and exactly one is addressed by name.
  const others = narrow.otherRecipientIds;
  if (others.length === 0) return l10n.composeBoxSelfDmContentHint;
  if (others.length > 1) return l10n.composeBoxGroupDmContentHint;
  const userId = others[0]!;
  // Checked before asking for the display name, so an unknown user gets the generic hint.
  if (store.getUser(userId) === null) return l10n.composeBoxGenericContentHint;
  // The name is asked for without the replacement for muted users, so the hint still tells whom
  // the message goes to.
  return l10n.composeBoxDmContentHint(store.userDisplayName(userId, { replaceIfMuted: false }));
}

/** The topic hint, by the channel's policy and the interaction status. */
export function topicHint(
  store: PerAccountStore,
  l10n: TolvoLocalizations,
  bundle: StreamComposeBoxController,
): { readonly text: string; readonly italic: boolean; readonly strong: boolean } {
  // `strong` makes the hint as dark as typed text, for cases where the shown name is the topic
  // that will be used; the paler hints ask for input. The channel's policy is looked at before the
  // status, so the status counts just where a topic is optional.
  const topic = bundle.topic;
  if (topic.emptyTopicOnly) return { text: store.realmEmptyTopicDisplayName, italic: true, strong: true };
  if (topic.mandatory) return { text: l10n.composeBoxTopicHintText, italic: false, strong: false };
  const name = emptyTopicName(store);
  switch (bundle.topicInteractionStatus.value) {
    case 'notEditingNotChosen':
      return { text: l10n.composeBoxTopicHintText, italic: false, strong: false };
    case 'isEditing':
      return { text: l10n.composeBoxEnterTopicOrSkipHintText(name), italic: false, strong: false };
    // The topic was left empty on purpose, so its name is shown as if filled in. It is italic when
    // it is the realm's display name and upright when it is the older fixed name.
    case 'hasChosen':
      return { text: name, italic: store.tolvoFeatureLevel >= emptyTopicFeatureLevel, strong: true };
  }
}

/** Keeps the channel bundle's topic interaction status in step with the inputs' focus. */
function useTopicInteractionStatus(bundle: StreamComposeBoxController): void {
  useEffect(() => {
    // With focus in neither input, "isEditing" falls back to "notEditingNotChosen", but
    // "hasChosen" stays, so leaving the content does not reopen the choice of topic. Moving from
    // topic to content may pass through the neutral status for a moment before "hasChosen" is set.
    const update = () => {
      const status = bundle.topicInteractionStatus;
      if (bundle.topicFocusNode.hasFocus) status.value = 'isEditing';
      else if (bundle.contentFocusNode.hasFocus) status.value = 'hasChosen';
      else if (status.value === 'isEditing') status.value = 'notEditingNotChosen';
    };
    // Both nodes share one function, and the cleanup must remove this same one. It is not called
    // here, so the status keeps its value until a focus node first notifies.
    bundle.topicFocusNode.addListener(update);
    bundle.contentFocusNode.addListener(update);
    return () => {
      bundle.topicFocusNode.removeListener(update);
      bundle.contentFocusNode.removeListener(update);
    };
  }, [bundle]);
}

/** The selection an input's change event reports, where the platform gives it. */
function selectionOfChange(event: unknown): TextSelection | null {
  // A browser's text element carries `selectionStart` and `selectionEnd`. Elsewhere the target may
  // be of another shape, so each step is checked, and anything but two numbers gives null.
  const target = (event as { target?: unknown }).target;
  if (typeof target !== 'object' || target === null) return null;
  const { selectionStart, selectionEnd } = target as { selectionStart?: unknown; selectionEnd?: unknown };
  if (typeof selectionStart !== 'number' || typeof selectionEnd !== 'number') return null;
  return new TextSelection(selectionStart, selectionEnd);
}

/** The props that tie a text input to its controller and focus handle. */
function useControlledInput(
  controller: ComposeContentController | StreamComposeBoxController['topic'],
  focusNode: FocusNode,
) {
  // The input shows what the controller holds, so each change of the controller has to redraw it,
  // including changes made by code, such as a chosen completion.
  useListenable(controller);
  const ref = useRef<TextInput>(null);
  // Runs after mounting, when the ref is filled, and gives the focus handle a way to reach the
  // real input. If the handle changes, the old one is detached before the new one is attached, so
  // it cannot move focus in an input it no longer belongs to.
  useEffect(() => {
    const input = ref.current;
    focusNode.attach(input === null ? null : { focus: () => input.focus(), blur: () => input.blur() });
    return () => focusNode.attach(null);
  }, [focusNode]);
  // A negative start or end marks a selection that is not set. It is passed as undefined below,
  // which leaves the cursor to the platform.
  const selection = controller.selection;
  return {
    ref,
    value: controller.text,
    selection: selection.start < 0 || selection.end < 0 ? undefined : selection,
    // Text and selection go in together where the event reports both, so listeners such as
    // autocomplete see a cursor that fits the text. Otherwise the previous selection is kept until
    // `onSelectionChange` brings the new one.
    onChange: (event: { nativeEvent: { text: string } }) => {
      const text = event.nativeEvent.text;
      controller.value = new TextEditingValue(text, selectionOfChange(event) ?? controller.selection);
    },
    onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = event.nativeEvent.selection;
      controller.selection = new TextSelection(start, end);
    },
    // These reports are how the focus handle learns of focus gained or lost by touch or keyboard,
    // on which the popups and the topic status depend.
    onFocus: () => focusNode.handleFocusChange(true),
    onBlur: () => focusNode.handleFocusChange(false),
  };
}

function TopicInput({
  store,
  l10n,
  bundle,
}: {
  store: PerAccountStore;
  l10n: TolvoLocalizations;
  bundle: StreamComposeBoxController;
}) {
  const dv = useDesignVariables();
  // The hint is chosen by this status, so a change of status alone, without any typing, must
  // redraw the input.
  useListenable(bundle.topicInteractionStatus);
  useTopicInteractionStatus(bundle);
  const input = useControlledInput(bundle.topic, bundle.topicFocusNode);
  const hint = topicHint(store, l10n, bundle);
  const textColor = cssColor(withFadedAlpha(dv.inputText, 0.9));
  return (
    <TopicAutocomplete
      store={store}
      controller={bundle.topic}
      focusNode={bundle.topicFocusNode}
      contentFocusNode={bundle.contentFocusNode}
      channelId={bundle.topic.channelId}
    >
      <TextInput
        {...input}
        aria-label={l10n.composeBoxTopicHintText}
        placeholder={hint.text}
        placeholderTextColor={hint.strong ? textColor : cssColor(withFadedAlpha(dv.inputText, 0.5))}
        editable={!bundle.topic.emptyTopicOnly}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => bundle.contentFocusNode.requestFocus()}
        style={[
          styles.topicInput,
          topicFont,
          {
            color: textColor,
            borderBottomColor: cssColor(withFadedAlpha(dv.textStrong, 0.2)),
            fontStyle: hint.italic && bundle.topic.text === '' ? 'italic' : 'normal',
          },
        ]}
      />
    </TopicAutocomplete>
  );
}

/**
 * A null `hint` leaves the input without a placeholder, but it still gets the generic text as its
 * accessible name.
 */
function ContentInput({
  box,
  bundle,
  hint,
  enabled,
}: {
  box: ComposeBoxModel;
  bundle: ComposeBoxController;
  hint: string | null;
  enabled: boolean;
}) {
  const dv = useDesignVariables();
  const { fontScale } = useWindowDimensions();
  // The font size of 17 is scaled by hand because the limit is computed in scaled pixels.
  const maxHeight = contentInputMaxHeight(17 * fontScale);
  // Two lines of 22, scaled within the same bounds of 1 to 1.5: a font scale of 1.2 gives 52.8,
  // and a scale of 2 gives 66.
  const minHeight = 2 * 22 * Math.min(Math.max(fontScale, 1), 1.5);
  // Starts at the minimum because the content is measured only after the first layout. The drawn
  // height is the measured one held within both limits: at scale 1, content of 30 gives 44, 110
  // stays 110, and 300 gives 177.994, beyond which the text scrolls.
  const [contentHeight, setContentHeight] = useState(minHeight);
  const input = useControlledInput(bundle.content, bundle.contentFocusNode);
  useContentInsertion(input.ref, box, bundle);
  return (
    <ComposeAutocomplete
      store={bundle.content.store}
      localizations={box.localizations}
      controller={bundle.content}
      focusNode={bundle.contentFocusNode}
      narrow={box.narrow}
    >
      <View style={[styles.contentClip, { backgroundColor: cssColor(dv.composeBoxBackground) }]}>
        <TextInput
          {...input}
          aria-label={hint ?? box.localizations.composeBoxGenericContentHint}
          placeholder={hint ?? undefined}
          placeholderTextColor={cssColor(withFadedAlpha(dv.inputText, 0.5))}
          editable={enabled}
          multiline
          autoCapitalize="sentences"
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
          style={[
            styles.contentInput,
            contentFont,
            {
              color: cssColor(dv.inputText),
              height: Math.min(Math.max(contentHeight, minHeight), maxHeight),
              maxHeight,
            },
          ]}
        />
      </View>
    </ComposeAutocomplete>
  );
}

function SendButton({
  box,
  bundle,
  destination,
}: {
  box: ComposeBoxModel;
  bundle: ComposeBoxController;
  /**
   * A function rather than a value, so that the destination can be read from the inputs when
   * sending, not when the button was drawn.
   */
  destination: () => MessageDestination;
}) {
  // The topic's errors count just for a channel bundle. The second hook is still called with null
  // for the others, since hooks must run in the same order at every draw.
  useListenable(bundle.content.hasValidationErrors);
  useListenable(bundle instanceof StreamComposeBoxController ? bundle.topic.hasValidationErrors : null);
  // Errors fade the icon but do not disable the button: a press still reaches
  // `sendFromComposeBox`.
  const hasErrors = bundleHasValidationErrors(bundle);
  const color = useDesignVariables().iconColor;
  return (
    <ComposeIconButton
      icon={TolvoIcons.send}
      label={box.localizations.composeBoxSendTooltip}
      onPress={() => fireAndForget(() => sendFromComposeBox(box, bundle, destination))}
      color={hasErrors ? withFadedAlpha(color, 0.5) : color}
    />
  );
}

function ActionRow({
  box,
  bundle,
  sendTo,
}: {
  box: ComposeBoxModel;
  bundle: ComposeBoxController;
  /**
   * Null leaves out the send button, as when editing; the attach buttons stay.
   */
  sendTo: (() => MessageDestination) | null;
}) {
  // While a message's raw content is still being fetched for editing, nothing may be attached, in
  // step with the input being disabled.
  const attachEnabled = !box.awaitingRawContent;
  return (
    <View style={styles.actionRow}>
      <View style={styles.attachButtons}>
        <AttachUploadsButton kind="file" box={box} bundle={bundle} enabled={attachEnabled} />
        <AttachUploadsButton kind="media" box={box} bundle={bundle} enabled={attachEnabled} />
        <AttachUploadsButton kind="camera" box={box} bundle={bundle} enabled={attachEnabled} />
      </View>
      {sendTo !== null && <SendButton box={box} bundle={bundle} destination={sendTo} />}
    </View>
  );
}

function StreamContentInput({
  box,
  store,
  bundle,
}: {
  box: ComposeBoxModel;
  store: PerAccountStore;
  bundle: StreamComposeBoxController;
}) {
  // The content hint is built from the topic and its status, which belong to the other input.
  // Without listening here, it would go on naming the old topic as the user types a new one.
  useListenable(bundle.topic);
  useListenable(bundle.contentFocusNode);
  useListenable(bundle.topicInteractionStatus);
  // The narrow is built at each call, so it names the topic as it is at that moment.
  useTypingNotifier(store, bundle, () => new TopicNarrow(bundle.topic.channelId, bundle.topic.topicNormalized));
  return <ContentInput box={box} bundle={bundle} hint={streamContentHint(store, box.localizations, bundle)} enabled />;
}

function FixedDestinationContentInput({
  box,
  store,
  bundle,
  narrow,
}: {
  box: ComposeBoxModel;
  store: PerAccountStore;
  bundle: ComposeBoxController;
  narrow: SendableNarrow;
}) {
  useTypingNotifier(store, bundle, () => narrow);
  return (
    <ContentInput
      box={box}
      bundle={bundle}
      hint={fixedDestinationContentHint(store, box.localizations, narrow)}
      enabled
    />
  );
}

/** The body for the bundle's kind: channel, topic or DM, or edit. */
export function ComposeBoxBody({ box, store }: { box: ComposeBoxModel; store: PerAccountStore }) {
  // Each kind of bundle has its own components with their own hooks, so a change of kind mounts
  // new ones instead of running a different set of hooks in the same component.
  const bundle = box.controller;
  const narrow = box.narrow;
  let inputs: ReactNode;
  let sendTo: (() => MessageDestination) | null;
  if (bundle instanceof EditMessageComposeBoxController) {
    // Until the raw content arrives, the input is locked and its hint says that it is being
    // prepared; after that there is no hint.
    const awaiting = box.awaitingRawContent;
    inputs = (
      <ContentInput
        box={box}
        bundle={bundle}
        hint={awaiting ? box.localizations.preparingEditMessageContentInput : null}
        enabled={!awaiting}
      />
    );
    sendTo = null;
  } else if (bundle instanceof StreamComposeBoxController) {
    inputs = (
      <>
        <TopicInput store={store} l10n={box.localizations} bundle={bundle} />
        <StreamContentInput box={box} store={store} bundle={bundle} />
      </>
    );
    // The topic is read when the function is called, so text typed after this draw is included.
    sendTo = () => new StreamDestination(bundle.topic.channelId, bundle.topic.topicNormalized);
  } else {
    // The bundle's class does not tell which narrow it has, so the narrow is tested too; this also
    // lets the compiler accept `narrow.destination`.
    if (narrow instanceof TopicNarrow || narrow instanceof DmNarrow) {
      inputs = <FixedDestinationContentInput box={box} store={store} bundle={bundle} narrow={narrow} />;
      sendTo = () => narrow.destination;
    } else {
      throw new Error('A fixed-destination bundle needs a topic or DM narrow');
    }
  }
  return (
    <View style={styles.body}>
      <View style={styles.inputs}>{inputs}</View>
      <ActionRow box={box} bundle={bundle} sendTo={sendTo} />
    </View>
  );
}

/** The app's text font in the inputs. */
const topicFont = weightVariableTextStyle({ wght: 600 });
/**
 * Set once as the module loads. The components above may use it although it is declared below
 * them, because they run only after that.
 */
const contentFont = weightVariableTextStyle();

/**
 * The sizes 17 and 22 of `contentInput` are repeated as numbers in `contentInputMaxHeight` and in
 * the minimum height; changing them here alone would cut lines in the wrong place.
 */
const styles = StyleSheet.create({
  body: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  inputs: { paddingHorizontal: 8 },
  topicInput: {
    fontSize: 20,
    lineHeight: 22,
    paddingTop: 10,
    paddingBottom: 9,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
  },
  contentClip: { overflow: 'hidden', paddingVertical: 8 },
  contentInput: { fontSize: 17, lineHeight: 22, padding: 0, textAlignVertical: 'top' },
  actionRow: { height: 44, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  attachButtons: { flexDirection: 'row' },
});
