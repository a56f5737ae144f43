/**
 * The profile page of one user: avatar, name with presence and status, last activity, e-mail,
 * role, custom profile fields and the button to the DM conversation; on one's own profile also
 * the status button and the invisible-mode switch. `ProfilePageView` takes plain props.
 */

import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { UserRole, type UserStatus } from '../../api/model/user';
import { updateSettings } from '../../api/route/account';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { DmNarrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { TolvoAppBar } from '../design/app_bar';
import { Avatar, StatusEmojiPosition, UserStatusEmoji, UserStatusEmojiSpan } from '../design/avatars';
import {
  MenuButtonsShape,
  Toggle,
  TolvoMenuItemButton,
  TolvoMenuItemButtonStyle,
  TolvoWebUiKitButton,
  TolvoWebUiKitButtonAttention,
} from '../design/buttons';
import { cssColor } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { ImageAnimationMode } from '../design/image_animation';
import { PresenceCircleSpan } from '../design/inline';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { lastActiveText } from '../settings/last_active';
import { RemoteSettingBuilder } from '../settings/remote_setting';
import { type ProfileFieldDisplay, profileFieldRows } from './profile_data';

/**
 * The view does its navigation, link opening and error reports through these callbacks, so it can
 * be drawn without a router. The one server call made from this page, the invisible-mode update,
 * goes through `store.connection` instead.
 */
export interface ProfilePageActions {
  /** Opens the message list of the DM conversation. */
  readonly openDm: (narrow: DmNarrow) => void;
  /**
   * Called when a user named in a profile field is tapped. The ids come straight from the field's
   * value, so this may be the user whose page is already showing.
   */
  readonly openProfile: (userId: number) => void;
  /** Opens the set-status page from the status. */
  readonly openSetStatus: (oldStatus: UserStatus) => void;
  /** Opens a link of a profile field as a link in a message opens. */
  readonly openLink: (url: string) => void;
  /**
   * The invisible-mode switch calls this with a localized title when its settings request fails.
   */
  readonly reportErrorToUserBriefly: (message: string) => void;
}

export interface ProfilePageViewProps {
  readonly store: PerAccountStore;
  readonly localizations: TolvoLocalizations;
  /**
   * May name a user the store does not know, which leads to the error page, or the self user,
   * which adds the status group and hides the status in the heading.
   */
  readonly userId: number;
  readonly actions: ProfilePageActions;
  /** Before the title: the back button of the page's route. */
  readonly leading?: ReactNode;
}

/**
 * Stands in for the whole profile when the store has no such user. It takes the same `leading` as
 * the real page, so the back button stays available.
 */
export function ProfileErrorPage({
  localizations,
  leading,
}: {
  localizations: TolvoLocalizations;
  leading?: ReactNode;
}) {
  const dv = useDesignVariables();
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <TolvoAppBar leading={leading} title={localizations.errorDialogTitle} />
      <View style={styles.errorBody}>
        <TolvoIcon icon={TolvoIcons.error} size={24} color={dv.iconColor} />
        <Text style={[weightVariableTextStyle(), styles.errorText, { color: cssColor(dv.textStrong) }]}>
          {localizations.errorCouldNotShowUserProfile}
        </Text>
      </View>
    </View>
  );
}

/**
 * The hooks run before the early return for a missing user. React needs the same hooks in the same
 * order on each render, and a user may appear in the store or leave it while the page is open, so
 * new hooks belong above that return too.
 */
export function ProfilePageView({ store, localizations, userId, actions, leading }: ProfilePageViewProps) {
  const dv = useDesignVariables();
  // Two subscriptions: names, status, fields and settings are read from the store, while the
  // last-activity line is worked out from `store.presence`, which is a listenable of its own.
  useListenable(store);
  useListenable(store.presence);
  const user = store.getUser(userId);
  if (user === null) return <ProfileErrorPage localizations={localizations} leading={leading} />;
  // On one's own profile the heading leaves out the status emoji and text, because the status
  // button further down shows both.
  const isSelf = userId === store.selfUserId;
  // The page names and pictures its user even when that user is muted; `replaceIfMuted: false` is
  // given to the avatar as well, so the two agree. Users listed inside profile fields don't get
  // this exception.
  const name = store.userDisplayName(userId, { replaceIfMuted: false });
  const status = store.getUserStatus(userId);
  // Read afresh on each render. No timer runs here, so the last-activity text moves on only when
  // something else renders the page again.
  const now = TolvoBinding.instance.utcNow();
  // Null `profileData` gives an empty list, and so does a profile whose values all decode to
  // nothing; the table then takes up no space.
  const rows = profileFieldRows(store.customProfileFields, user.profileData, store.realmDefaultExternalAccounts);
  const secondary = { color: cssColor(dv.profileSecondaryLabel) };
  const strong = { color: cssColor(dv.textStrong) };
  // Optional lines depend on separate conditions: bots get no last-activity line, and the e-mail
  // appears only when `deliveryEmail` is not null. The heading's label is the bare name, leaving
  // the presence circle and status emoji out of it. The DM button is drawn for the self user as
  // well, in which case `DmNarrow.withUser` receives the same id twice.
  return (
    <View style={[styles.page, { backgroundColor: cssColor(dv.mainBackground) }]}>
      <TolvoAppBar leading={leading} title={name} />
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <View style={styles.centre}>
            <Avatar userId={userId} size={200} borderRadius={25} showPresence={false} replaceIfMuted={false} />
          </View>
          <View style={styles.space16} />
          <Text
            role="heading"
            style={[weightVariableTextStyle({ wght: 700 }), styles.nameLine, strong]}
            aria-label={name}
          >
            <PresenceCircleSpan userId={userId} fontSize={20} />
            {name}
            {!isSelf && (
              <UserStatusEmojiSpan
                userId={userId}
                fontSize={20}
                position={StatusEmojiPosition.after}
                animationMode={ImageAnimationMode.animateConditionally}
              />
            )}
          </Text>
          {!isSelf && status.text !== null && (
            <Text style={[weightVariableTextStyle(), styles.statusText, secondary]}>{status.text}</Text>
          )}
          {!user.isBot && (
            <Text style={[weightVariableTextStyle(), styles.lastActive, secondary]}>
              {lastActiveText(localizations, store.presence, userId, now)}
            </Text>
          )}
          <View style={styles.space8} />
          {user.deliveryEmail !== null && (
            <Text style={[weightVariableTextStyle(), styles.line20, strong]}>{user.deliveryEmail}</Text>
          )}
          <Text style={[weightVariableTextStyle(), styles.line20, strong]}>
            {UserRole.displayName(user.role, localizations)}
          </Text>
          {isSelf && (
            <MenuButtonsShape style={styles.selfGroup}>
              <SetStatusButton store={store} localizations={localizations} onPressed={actions.openSetStatus} />
              {!store.realmPresenceDisabled && (
                <InvisibleModeToggle
                  store={store}
                  localizations={localizations}
                  reportErrorToUserBriefly={actions.reportErrorToUserBriefly}
                />
              )}
            </MenuButtonsShape>
          )}
          <ProfileDataTable store={store} rows={rows} actions={actions} />
          <View style={styles.space16} />
          <TolvoWebUiKitButton
            attention={TolvoWebUiKitButtonAttention.high}
            label={localizations.profileButtonSendDirectMessage}
            icon={TolvoIcons.email}
            onPressed={() => actions.openDm(DmNarrow.withUser(userId, store.selfUserId))}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** The self user's status, leading to the set-status page. */
export function SetStatusButton({
  store,
  localizations,
  onPressed,
}: {
  store: PerAccountStore;
  localizations: TolvoLocalizations;
  /**
   * Receives the status as it was at this render, so the set-status page starts from what the
   * button displayed.
   */
  onPressed: (oldStatus: UserStatus) => void;
}) {
  // The button does not subscribe to the store itself. It stays current because `ProfilePageView`
  // listens and renders it again, and another host would have to do the same.
  const status = store.getUserStatus(store.selfUserId);
  // Text and emoji can be missing independently, so the status counts as unset only when both are
  // null. With an emoji but no text, the button keeps the "set" label and its second line shows
  // the emoji followed by the italic no-status text.
  const unset = status.text === null && status.emoji === null;
  return (
    <TolvoMenuItemButton
      style={TolvoMenuItemButtonStyle.list}
      label={unset ? localizations.statusButtonLabelStatusUnset : localizations.statusButtonLabelStatusSet}
      subLabel={
        unset ? undefined : (
          <>
            {status.emoji !== null && (
              <UserStatusEmoji
                emoji={status.emoji}
                size={16}
                spaceEnd={4}
                animationMode={ImageAnimationMode.animateConditionally}
              />
            )}
            {status.text ?? <Text style={styles.italic}>{localizations.noStatusText}</Text>}
          </>
        )
      }
      icon={TolvoIcons.chevronRight}
      onPressed={() => onPressed(status)}
    />
  );
}

/** Whether the self user appears offline to others: the opposite of the presence setting. */
export function InvisibleModeToggle({
  store,
  localizations,
  reportErrorToUserBriefly,
}: {
  store: PerAccountStore;
  localizations: TolvoLocalizations;
  reportErrorToUserBriefly: (message: string) => void;
}) {
  // The switch shows the negation of the stored setting, so the value is inverted once on reading
  // and once on sending, and the two must stay paired. With `presenceEnabled` true the switch is
  // off; tapping it requests true, which sends `presenceEnabled: false`. The error handler
  // receives the requested value, not the stored one, and so picks the title for turning the mode
  // on or off. A tap on the row and one on the toggle both go through `request`.
  return (
    <RemoteSettingBuilder<PerAccountStore, boolean>
      store={store}
      findValueInStore={(current) => !current.userSettings.presenceEnabled}
      sendValueToServer={(invisible) => updateSettings(store.connection, new Map([['presenceEnabled', !invisible]]))}
      onError={(_, invisible) =>
        reportErrorToUserBriefly(
          invisible ? localizations.turnOnInvisibleModeErrorTitle : localizations.turnOffInvisibleModeErrorTitle,
        )
      }
      builder={(value, request) => (
        <TolvoMenuItemButton
          style={TolvoMenuItemButtonStyle.list}
          label={localizations.invisibleMode}
          onPressed={() => request(!value)}
          toggle={<Toggle value={value} onChanged={request} label={localizations.invisibleMode} />}
        />
      )}
    />
  );
}

/**
 * Draws one line per entry of `profileFieldRows`, which has already dropped fields with nothing to
 * show. `field.id` works as the key because a field yields at most one row.
 */
function ProfileDataTable({
  store,
  rows,
  actions,
}: {
  store: PerAccountStore;
  /**
   * Derived from `profileFieldRows`, so a change to the row shape there reaches this component
   * without a second declaration.
   */
  rows: ReturnType<typeof profileFieldRows>;
  actions: ProfilePageActions;
}) {
  const dv = useDesignVariables();
  // Returning null rather than an empty view also drops the table's 16 points of top padding.
  if (rows.length === 0) return null;
  return (
    <View style={styles.table}>
      {rows.map(({ field, display }) => (
        <View key={field.id} style={styles.fieldRow} aria-label={field.name}>
          <Text style={[weightVariableTextStyle({ wght: 700 }), styles.fieldName, { color: cssColor(dv.textStrong) }]}>
            {field.name}
          </Text>
          <View style={styles.fieldValue}>
            <ProfileFieldValue store={store} display={display} actions={actions} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws the value part of a row. The kind was decided in `profileFieldDisplay`, so nothing here
 * looks at the field's type or decodes JSON.
 */
function ProfileFieldValue({
  store,
  display,
  actions,
}: {
  store: PerAccountStore;
  display: ProfileFieldDisplay;
  actions: ProfilePageActions;
}) {
  const dv = useDesignVariables();
  // Covers the three kinds of `ProfileFieldDisplay`; a new kind needs its own case here to be
  // drawn.
  switch (display.kind) {
    // Serves plain text, pronouns and dates, which appear exactly as stored, and choices, whose
    // key has already been replaced by the option's text.
    case 'text':
      return (
        <Text style={[weightVariableTextStyle(), styles.fieldText, { color: cssColor(dv.textStrong) }]}>
          {display.text}
        </Text>
      );
    // For a link field the text and the url are the same string. For an external account they
    // differ: with a pattern ending in "/%(username)s" and the value "abc", the url ends in "/abc"
    // and the text is just "abc". The url is handed on unchecked; the `openLink` action decides
    // whether it opens.
    case 'link':
      return (
        <Text
          role="link"
          onPress={() => actions.openLink(display.url)}
          style={[weightVariableTextStyle(), styles.fieldText, styles.pointer, { color: cssColor(dv.link) }]}
        >
          {display.text}
        </Text>
      );
    // The value "[7, 9]" gives two tappable rows in that order. An empty list "[]" still decodes,
    // so the table then shows the field's name with no rows beside it.
    case 'users':
      return (
        <>
          {display.userIds.map((id, index) => (
            <Pressable
              // A list may name one user twice.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list's order is its identity
              key={`${id}-${index}`}
              role="button"
              aria-label={store.userDisplayName(id)}
              onPress={() => actions.openProfile(id)}
              style={styles.userRow}
            >
              <Avatar userId={id} size={32} borderRadius={4} />
              <Text style={[weightVariableTextStyle(), styles.userName, { color: cssColor(dv.textStrong) }]}>
                {store.userDisplayName(id)}
              </Text>
            </Pressable>
          ))}
        </>
      );
  }
}

/**
 * `column` fills narrow screens and stops at 760 wide, its padding included, which leaves 760 - 2
 * × 16 = 728 for content; `scrollContent` centres it beyond that. The fixed `fieldName` width
 * makes the values of all table rows start at the same place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, padding: 16 },
  centre: { alignItems: 'center' },
  space16: { height: 16 },
  space8: { height: 8 },
  nameLine: { fontSize: 20, lineHeight: 26, textAlign: 'center' },
  statusText: { fontSize: 18, lineHeight: 22, textAlign: 'center' },
  lastActive: { fontSize: 18, lineHeight: 24, textAlign: 'center' },
  line20: { fontSize: 20, lineHeight: 26, textAlign: 'center' },
  selfGroup: { marginVertical: 16 },
  table: { paddingTop: 16, gap: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  fieldName: { width: 100, fontSize: 15 },
  fieldValue: { flex: 1 },
  fieldText: { fontSize: 15, paddingHorizontal: 8 },
  pointer: { cursor: 'pointer' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  userName: { fontSize: 15 },
  italic: { fontStyle: 'italic' },
  errorBody: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  errorText: { fontSize: 17 },
});
