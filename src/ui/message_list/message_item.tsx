/**
 * The rows of the message list that show one message: a sent message or one still in the outbox,
 * with the sender row when the message starts a run by its sender, the content, the edit label,
 * the star, a pending or failed edit, and the unread bar at the start edge.
 */

import { memo, type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import type { Conversation, Message, MessageBase } from '../../api/model/model';
import { fireAndForget } from '../../log';
import { MessageListMessageItem, type MessageListOutboxMessageItem } from '../../model/messages/message_sequence';
import { type Narrow, SendableNarrow } from '../../model/messages/narrow';
import { OutboxMessage } from '../../model/messages/outbox';
import { TolvoBinding } from '../../model/platform/binding';
import { type AccountScreenContext, usePageContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { useContentActions } from '../content/content_scope';
import { MessageContent } from '../content/message_content';
import { Avatar, UserStatusEmoji } from '../design/avatars';
import {
  TolvoWebUiKitButton,
  TolvoWebUiKitButtonAttention,
  TolvoWebUiKitButtonIntent,
  TolvoWebUiKitButtonSize,
} from '../design/buttons';
import { cssColor, withFadedAlpha } from '../design/color';
import type { DesignVariables } from '../design/design_variables';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { ImageAnimationMode } from '../design/image_animation';
import { useDesignVariables } from '../design/theme';
import { type WeightVariableTextStyle, weightVariableTextStyle } from '../design/typography';
import { StickyHeaderItem } from '../lists/sticky_header_list';
import { useTolvoLocalizations } from '../localizations';
import { ProfilePage } from '../profile/profile_route';
import { ReactionChipsList } from '../reactions/reaction_chips';
import { showMessageActionSheet } from '../sheets/message_action_sheet';
import { pushMessageList } from './message_list_navigation';
import { type MessageListTheme, useMessageListTheme } from './message_list_theme';
import { useMaybeMessageListPageAncestor, useMaybeRevealedMutedMessages, useMessageListModel } from './page_state';
import { formatMessageTimestamp, type MessageTimestampStyle } from './timestamps';

export interface MessageItemProps {
  readonly narrow: Narrow;
  readonly item: MessageListMessageItem | MessageListOutboxMessageItem;
  /** The row's sticky header: the recipient header of its message. */
  readonly header: ReactElement;
  readonly isLastInList: boolean;
}

/** One message's row, carrying its recipient header as its sticky header. */
export const MessageItem = memo(function MessageItem({ narrow, item, header, isLastInList }: MessageItemProps) {
  const themed = rowThemeStyles(useDesignVariables());
  const trailing = isLastInList ? styles.trailingLast : item.isLastInBlock ? styles.trailingBlockEnd : null;
  // One view carries the background, the space below the message and the unread bar.
  return (
    <StickyHeaderItem header={header} allowOverflow={!item.isLastInBlock}>
      {item instanceof MessageListMessageItem ? (
        <View style={[themed.row, trailing]}>
          <MessageWithPossibleSender narrow={narrow} item={item} />
          <UnreadMarker isRead={item.message.flags.includes('read')} />
        </View>
      ) : (
        <View style={[themed.row, trailing]}>
          <OutboxMessageWithPossibleSender item={item} />
        </View>
      )}
    </StickyHeaderItem>
  );
});

/**
 * A bar along the row's start edge while the message is unread; fades out when it is read. A row
 * drawn anew as read has no bar at all until its message becomes unread.
 */
function UnreadMarker({ isRead }: { readonly isRead: boolean }) {
  const themed = listThemeStyles(useMessageListTheme());
  const shown = useRef(isRead);
  const opacity = useRef<Animated.Value | null>(null);
  // Made when first needed: at once for an unread row, from transparent for one that turns unread.
  if (opacity.current === null && !isRead) opacity.current = new Animated.Value(shown.current ? 0 : 1);
  useEffect(() => {
    // Only a change fades; a row drawn anew starts where it is.
    if (shown.current === isRead) return;
    shown.current = isRead;
    const value = opacity.current;
    if (value === null) return;
    const animation = Animated.timing(value, {
      toValue: isRead ? 0 : 1,
      duration: isRead ? 2000 : 300,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isRead]);
  if (opacity.current === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID={isRead ? undefined : 'unread-marker'}
      style={[styles.unreadMarker, themed.unreadMarker, { opacity: opacity.current }]}
    />
  );
}

function MessageWithPossibleSender({
  narrow,
  item,
}: {
  readonly narrow: Narrow;
  readonly item: MessageListMessageItem;
}) {
  const store = usePerAccountStore();
  const pageContext = usePageContext() as AccountScreenContext;
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const themed = rowThemeStyles(dv);
  const page = useMaybeMessageListPageAncestor();
  const contentActions = useContentActions();
  const revealed = useMaybeRevealedMutedMessages();
  const message = item.message;
  const editStatus = store.getEditMessageErrorStatus(message.id);
  const showAsMuted = store.isUserMuted(message.senderId) && !(revealed?.isMutedMessageRevealed(message.id) ?? false);
  const editLabel =
    message.editState === 'moved'
      ? localizations.messageIsMovedLabel
      : message.editState === 'edited'
        ? localizations.messageIsEditedLabel
        : null;
  const opensConversation = narrow.kind === 'search' || narrow.kind === 'starred' || narrow.kind === 'mentions';
  const onPress = opensConversation
    ? () =>
        pushMessageList(SendableNarrow.ofMessage(message, store.selfUserId), {
          accountId: store.accountId,
          initAnchorMessageId: message.id,
        })
    : undefined;
  const onLongPress = showAsMuted
    ? undefined
    : () => showMessageActionSheet(pageContext, { message, page, contentActions });

  let content: ReactNode = (
    <MessageContent
      message={message}
      content={item.content}
      style={editStatus === null ? undefined : styles.faded}
      pointerEvents={editStatus === false ? 'none' : 'auto'}
    />
  );
  if (editStatus === true) {
    content = (
      <RestoreTap
        onRestore={() =>
          fireAndForget(() => page?.composeBoxState?.startEditInteraction(message.id) ?? Promise.resolve())
        }
      >
        {content}
      </RestoreTap>
    );
  }

  const starred = message.flags.includes('starred');
  const body = showAsMuted ? (
    <View style={styles.revealRow}>
      <TolvoWebUiKitButton
        attention={TolvoWebUiKitButtonAttention.minimal}
        intent={TolvoWebUiKitButtonIntent.neutral}
        size={TolvoWebUiKitButtonSize.small}
        label={localizations.revealButtonLabel}
        icon={TolvoIcons.eye}
        onPressed={() => page?.revealMutedMessage(message.id)}
      />
    </View>
  ) : (
    <>
      {content}
      {/* Under the content: what belongs to the message but is not of its content. */}
      {message.reactions !== null && message.reactions.aggregated.length > 0 && (
        <ReactionChipsList messageId={message.id} reactions={message.reactions} />
      )}
      {editStatus !== null ? (
        <EditMessageStatusRow messageId={message.id} failed={editStatus} />
      ) : (
        editLabel !== null && (
          <Text style={[styles.smallLabel, styles.endAligned, themed.editedLabel, styles.labelSpace]}>{editLabel}</Text>
        )
      )}
    </>
  );
  // With neither label nor status the body ends in 4 px of space.
  const bodyEnd = !showAsMuted && editStatus === null && editLabel === null ? styles.bodyEndSpace : null;

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={onPress === undefined && onLongPress === undefined}
      style={styles.messageTop}
      testID={`message-${message.id}`}
    >
      {item.showSender && <SenderRow message={message} timestampStyle="timeOnly" />}
      <View style={starred ? styles.bodyRowStarred : styles.bodyRow}>
        <View style={[styles.body, bodyEnd]}>{body}</View>
        {starred && (
          <View style={styles.starColumn}>
            <TolvoIcon icon={TolvoIcons.starFilled} size={16} color={dv.starIcon} label="starred" style={styles.star} />
          </View>
        )}
      </View>
    </Pressable>
  );
}

function EditMessageStatusRow({ messageId, failed }: { readonly messageId: number; readonly failed: boolean }) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const page = useMaybeMessageListPageAncestor();
  if (failed) {
    return (
      <RestoreTap
        onRestore={() =>
          fireAndForget(() => page?.composeBoxState?.startEditInteraction(messageId) ?? Promise.resolve())
        }
      >
        <ErrorLabel text={localizations.savingMessageEditFailedLabel} />
      </RestoreTap>
    );
  }
  return (
    <View>
      <Text
        style={[weightVariableTextStyle(), styles.smallLabel, styles.endAligned, { color: cssColor(dv.accentText) }]}
      >
        {localizations.savingMessageEditLabel}
      </Text>
      <ProgressLine />
    </View>
  );
}

/** A small label at the end side, in the error colour, with 4 px below it. */
function ErrorLabel({ text }: { readonly text: string }) {
  const dv = useDesignVariables();
  return (
    <Text
      style={[
        weightVariableTextStyle(),
        styles.smallLabel,
        styles.endAligned,
        styles.labelSpace,
        { color: cssColor(dv.errorText) },
      ]}
    >
      {text}
    </Text>
  );
}

/** A tap on the whole area (transparent parts too) brings the text back into the compose box. */
function RestoreTap({ onRestore, children }: { readonly onRestore: () => void; readonly children: ReactNode }) {
  return <Pressable onPress={onRestore}>{children}</Pressable>;
}

/** An indeterminate progress line, 2 px high, in the main foreground colour on a fainter track. */
function ProgressLine() {
  const dv = useDesignVariables();
  const foreground = cssColor(dv.mainForeground);
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return (
    <View role="progressbar" style={styles.progressFrame}>
      <View style={[styles.progressTrack, { backgroundColor: foreground, opacity: 0.2 }]} />
      <Animated.View style={[styles.progressBar, { left, backgroundColor: foreground }]} />
    </View>
  );
}

/** An outbox message's text: the server has not rendered it yet. */
function MessagePlainContent({ text }: { readonly text: string }) {
  const dv = useDesignVariables();
  return (
    <Text style={[weightVariableTextStyle(), styles.content, { color: cssColor(dv.mainForeground) }]}>{text}</Text>
  );
}

function OutboxMessageWithPossibleSender({ item }: { readonly item: MessageListOutboxMessageItem }) {
  const localizations = useTolvoLocalizations();
  const page = useMaybeMessageListPageAncestor();
  // The state changes in place on the same item; the model tells of it.
  useMessageListModel();
  const message = item.message;
  const state = message.state;
  if (state === 'hidden') throw new Error('Hidden OutboxMessage messages should not appear in message lists');
  const failed = state === 'waitPeriodExpired' || state === 'failed';
  const restore = () =>
    fireAndForget(() => page?.composeBoxState?.restoreMessageNotSent(message.localMessageId) ?? Promise.resolve());
  const content = (
    <View style={failed ? styles.faded : undefined}>
      <MessagePlainContent text={message.content} />
    </View>
  );
  return (
    <View style={styles.messageTop} testID={`outbox-${message.localMessageId}`}>
      {item.showSender && <SenderRow message={message} timestampStyle="none" />}
      <View style={styles.outboxBody}>
        {failed ? <RestoreTap onRestore={restore}>{content}</RestoreTap> : content}
        {failed ? (
          <Pressable role="button" onPress={restore}>
            <ErrorLabel text={localizations.messageNotSentLabel} />
          </Pressable>
        ) : (
          <ProgressLine />
        )}
      </View>
    </View>
  );
}

export interface SenderRowProps {
  readonly message: MessageBase<Conversation>;
  readonly timestampStyle: MessageTimestampStyle;
}

/** The avatar, name, status emoji, bot mark and time above a run of messages by one sender. */
export function SenderRow({ message, timestampStyle }: SenderRowProps) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const listThemed = listThemeStyles(useMessageListTheme());
  const revealed = useMaybeRevealedMutedMessages();
  const sent = message instanceof OutboxMessage ? null : (message as Message);
  const showAsMuted =
    sent !== null &&
    revealed !== null &&
    store.isUserMuted(message.senderId) &&
    !revealed.isMutedMessageRevealed(sent.id);
  const name =
    sent === null
      ? store.userDisplayName(message.senderId)
      : store.senderDisplayName(sent, { replaceIfMuted: showAsMuted });
  const sender = store.getUser(message.senderId);
  const time = formatMessageTimestamp(
    timestampStyle,
    message.timestamp,
    TolvoBinding.instance.utcNow(),
    store.userSettings.twentyFourHourTime,
    localizations,
  );
  const themed = rowThemeStyles(dv);
  const hasStatusEmoji = !showAsMuted && store.getUserStatus(message.senderId).emoji !== null;
  return (
    <View style={styles.senderRow}>
      <Pressable
        role="link"
        aria-label={name}
        disabled={showAsMuted}
        onPress={() => ProfilePage.push(store.accountId, message.senderId)}
        style={styles.senderLeft}
      >
        <Avatar
          userId={message.senderId}
          size={32}
          borderRadius={3}
          showPresence={false}
          replaceIfMuted={showAsMuted}
        />
        <Text numberOfLines={1} style={showAsMuted ? themed.senderNameMuted : themed.senderName}>
          {name}
        </Text>
        {hasStatusEmoji && (
          <UserStatusEmoji
            userId={message.senderId}
            size={18}
            spaceStart={5}
            animationMode={ImageAnimationMode.animateNever}
          />
        )}
        {sender?.isBot === true && (
          <TolvoIcon
            icon={TolvoIcons.bot}
            size={15}
            color={listThemed.senderBotIcon}
            label="bot"
            style={styles.botIcon}
          />
        )}
      </Pressable>
      {time !== null && <Text style={listThemed.senderTime}>{time}</Text>}
    </View>
  );
}

/** A text style of `weightVariableTextStyle` without its wght, which is no style property. */
function plainTextStyle({ wght: _, ...style }: WeightVariableTextStyle): TextStyle {
  return style;
}

// The styles that take their colours from the theme, made once per theme object rather than
// per row and render.

const rowThemeStylesCache = new WeakMap<DesignVariables, ReturnType<typeof makeRowThemeStyles>>();

function makeRowThemeStyles(dv: DesignVariables) {
  const senderName: TextStyle = {
    ...plainTextStyle(weightVariableTextStyle({ wght: 600 })),
    fontSize: 18,
    lineHeight: 22,
    flexShrink: 1,
    marginStart: 8,
  };
  return StyleSheet.create({
    row: { backgroundColor: cssColor(dv.bgMessageRegular) },
    editedLabel: { color: cssColor(dv.messageEditedLabel) },
    senderName: { ...senderName, color: cssColor(dv.titleText) },
    senderNameMuted: { ...senderName, color: cssColor(withFadedAlpha(dv.titleText, 0.5)) },
  });
}

function rowThemeStyles(dv: DesignVariables) {
  let themed = rowThemeStylesCache.get(dv);
  if (themed === undefined) {
    themed = makeRowThemeStyles(dv);
    rowThemeStylesCache.set(dv, themed);
  }
  return themed;
}

const listThemeStylesCache = new WeakMap<MessageListTheme, ReturnType<typeof makeListThemeStyles>>();

function makeListThemeStyles(theme: MessageListTheme) {
  return {
    senderBotIcon: theme.senderBotIcon,
    ...StyleSheet.create({
      unreadMarker: {
        backgroundColor: cssColor(theme.unreadMarker),
        borderStartColor: cssColor(theme.unreadMarkerGap),
      },
      senderTime: {
        ...plainTextStyle(weightVariableTextStyle()),
        marginStart: 4,
        fontSize: 16,
        lineHeight: 18,
        color: cssColor(theme.labelTime),
        fontVariant: ['small-caps'],
      },
    }),
  };
}

function listThemeStyles(theme: MessageListTheme) {
  let themed = listThemeStylesCache.get(theme);
  if (themed === undefined) {
    themed = makeListThemeStyles(theme);
    listThemeStylesCache.set(theme, themed);
  }
  return themed;
}

/** Makes the rows' styles of these themes ahead of the first row, which then only looks them up. */
export function prepareMessageRowStyles(dv: DesignVariables, theme: MessageListTheme): void {
  rowThemeStyles(dv);
  listThemeStyles(theme);
}

const styles = StyleSheet.create({
  unreadMarker: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: 4,
    borderStartWidth: 1,
  },
  trailingLast: { paddingBottom: 5 },
  trailingBlockEnd: { paddingBottom: 11 },
  messageTop: { paddingTop: 4 },
  // The start space is 16 px, and so is the star's column at the end (its own view when starred).
  bodyRow: { flexDirection: 'row', paddingStart: 16, paddingEnd: 16 },
  bodyRowStarred: { flexDirection: 'row', paddingStart: 16 },
  body: { flex: 1 },
  bodyEndSpace: { paddingBottom: 4 },
  starColumn: { width: 16 },
  star: { marginStart: -2 },
  faded: { opacity: 0.6 },
  content: { fontSize: 17, lineHeight: 22 },
  smallLabel: { ...plainTextStyle(weightVariableTextStyle()), fontSize: 12, letterSpacing: 0.6, lineHeight: 12 },
  endAligned: { textAlign: 'right' },
  labelSpace: { marginBottom: 4 },
  revealRow: { flexDirection: 'row' },
  progressFrame: { height: 2, marginTop: 1.5, marginBottom: 2, overflow: 'hidden', justifyContent: 'center' },
  progressTrack: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  progressBar: { position: 'absolute', top: 0, bottom: 0, width: '30%', opacity: 0.5 },
  outboxBody: { paddingHorizontal: 16 },
  senderRow: {
    flexDirection: 'row',
    // The avatar has no baseline: centred, the name and the time meet on one line.
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 2,
  },
  senderLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  botIcon: { marginStart: 5 },
});
