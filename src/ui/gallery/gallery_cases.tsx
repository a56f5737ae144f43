/** The gallery's components and their cases: each case one control in one state. */
import { type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import { TopicName } from '../../api/model/model';
import { TextEmojiDisplay, UnicodeEmojiDisplay } from '../../model/compose/emoji';
import { DmNarrow } from '../../model/messages/narrow';
import { AppBarTitle, TolvoAppBar } from '../design/app_bar';
import { AvatarImageView, AvatarPlaceholder, AvatarShapeView, DmConversationAvatar } from '../design/avatars';
import {
  TolvoWebUiKitButtonAttention as Attention,
  TolvoWebUiKitButtonIntent as Intent,
  MenuButtonsShape,
  Toggle,
  TolvoIconButton,
  TolvoIconButtonSize,
  TolvoMenuItemButton,
  TolvoMenuItemButtonStyle,
  TolvoWebUiKitButton,
  TolvoWebUiKitButtonSize,
} from '../design/buttons';
import { ChannelColorSwatch } from '../design/channel_colors';
import { cssColor } from '../design/color';
import { EmojiWidget } from '../design/emoji';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import {
  CounterBadgeKind,
  CounterBadgeStyle,
  CounterBadgeView,
  MutedUnreadBadge,
  TolvoBanner,
  TolvoBannerIntent,
  TolvoCodePointLengthLimit,
} from '../design/indicators';
import { InlineIcon, PresenceCircleView, TextWithLink, TopicLabelSpanView } from '../design/inline';
import { FilledTextInput } from '../design/inputs';
import { PopupMenuList } from '../design/popup_menu';
import { RealmContentNetworkImage } from '../design/realm_image';
import { type RealmImageAuth, RealmImageAuthProvider } from '../design/scope';
import { useDesignVariables, useTolvoTheme } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';

/**
 * Maps a case name to a function that draws the case. Holding functions rather than elements means
 * that loading the module builds none of the controls; a case's elements are made when its
 * function is called.
 */
type Cases = Record<string, () => ReactNode>;

/**
 * A plain function, not a component, so it adds no level of its own to the tree and may be called
 * from inside a case. Most callers hand it an array, which is why the elements they pass carry a
 * `key`.
 */
const row = (children: ReactNode, testID?: string) => (
  <View testID={testID} style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
    {children}
  </View>
);

/**
 * Stands in where a control needs a handler to count as enabled. Leaving `onPressed` out is how
 * the `disabled` buttons below are made, so replacing this with undefined would change the state
 * that a case shows.
 */
const noop = () => {};

/**
 * The attention and intent pairs that both `enabled` and `disabled` draw, so the two cases stay
 * comparable pair by pair. Each pair must appear once: the React key is built from it, as in
 * `${attention}-${intent}`. The tuple type lets `map` destructure a pair with each half keeping
 * its own type.
 */
const buttonCombinations: readonly [Attention, Intent][] = [
  [Attention.high, Intent.info],
  [Attention.medium, Intent.info],
  [Attention.low, Intent.info],
  [Attention.high, Intent.warning],
  [Attention.medium, Intent.warning],
  [Attention.medium, Intent.danger],
  [Attention.low, Intent.danger],
  [Attention.low, Intent.neutral],
  [Attention.minimal, Intent.neutral],
];

const buttons: Cases = {
  enabled: () =>
    row(
      buttonCombinations.map(([attention, intent]) => (
        <TolvoWebUiKitButton
          key={`${attention}-${intent}`}
          attention={attention}
          intent={intent}
          label={`${attention} ${intent}`}
          onPressed={noop}
        />
      )),
    ),
  // The same pairs as `enabled`, differing only in that no `onPressed` is passed.
  disabled: () =>
    row(
      buttonCombinations.map(([attention, intent]) => (
        <TolvoWebUiKitButton
          key={`${attention}-${intent}`}
          attention={attention}
          intent={intent}
          label={`${attention} ${intent}`}
        />
      )),
    ),
  small: () =>
    row([
      <TolvoWebUiKitButton key="a" size={TolvoWebUiKitButtonSize.small} label="Small" onPressed={noop} />,
      <TolvoWebUiKitButton
        key="b"
        size={TolvoWebUiKitButtonSize.small}
        icon={TolvoIcons.eye}
        intent={Intent.neutral}
        attention={Attention.low}
        label="With icon"
        onPressed={noop}
      />,
    ]),
  // `alignSelf` keeps the wrapper as wide as the button. A child of a column stretches across it
  // by default, and a measurement taken by this testID would then give the width of the page
  // instead of the button's.
  label: () => (
    <View testID="button-label" style={{ alignSelf: 'flex-start' }}>
      <TolvoWebUiKitButton label="Reveal message" onPressed={noop} />
    </View>
  ),
  // Has no shrinking wrapper, unlike `label`: the point is a label longer than the width
  // available, so the limit has to come from what surrounds the button.
  long: () => (
    <TolvoWebUiKitButton
      label="A label far too long to fit in the width a button may take on screen"
      onPressed={noop}
    />
  ),
};

const iconButtons: Cases = {
  // Each button departs from the first in one respect: a neutral intent, the large size, then the
  // selected state with its own `selectedIcon`.
  all: () =>
    row([
      <TolvoIconButton key="a" icon={TolvoIcons.search} tooltip="Search" onPressed={noop} />,
      <TolvoIconButton key="b" icon={TolvoIcons.remove} tooltip="Clear" intent={Intent.neutral} onPressed={noop} />,
      <TolvoIconButton
        key="c"
        icon={TolvoIcons.help}
        tooltip="Help"
        size={TolvoIconButtonSize.large}
        onPressed={noop}
      />,
      <TolvoIconButton
        key="d"
        icon={TolvoIcons.star}
        selectedIcon={TolvoIcons.starFilled}
        selected
        tooltip="Starred"
        onPressed={noop}
      />,
    ]),
};

/**
 * Holds the value that a `Toggle` needs from outside, so that the gallery's toggles can really be
 * switched. Each use has its own state, and `initial` counts only at the first mount: changing the
 * prop later does not move the toggle.
 */
function GalleryToggle({ initial, enabled }: { initial: boolean; enabled: boolean }) {
  const [value, setValue] = useState(initial);
  // A disabled toggle gets undefined instead of a setter that does nothing. With no path to
  // `setValue`, its value stays at `initial`.
  return (
    <Toggle value={value} onChanged={enabled ? setValue : undefined} label={enabled ? 'Toggle' : 'Disabled toggle'} />
  );
}

/**
 * `on` and `off` use the same testID, so a lookup by it finds a single view only while one of the
 * two cases is drawn.
 */
const toggles: Cases = {
  on: () => (
    <View testID="toggle" style={{ alignSelf: 'flex-start' }}>
      <GalleryToggle initial enabled />
    </View>
  ),
  off: () => (
    <View testID="toggle" style={{ alignSelf: 'flex-start' }}>
      <GalleryToggle initial={false} enabled />
    </View>
  ),
  disabled: () =>
    row([<GalleryToggle key="a" initial enabled={false} />, <GalleryToggle key="b" initial={false} enabled={false} />]),
};

const menus: Cases = {
  // The entries are numbered from 0 in the order drawn, so a new entry in the middle means
  // renumbering the testIDs after it.
  group: () => (
    <MenuButtonsShape>
      <View testID="menu-entry-0">
        <TolvoMenuItemButton label="Mark as unread from here" icon={TolvoIcons.markChatUnread} onPressed={noop} />
      </View>
      <View testID="menu-entry-1">
        <TolvoMenuItemButton label="Copy link to message" icon={TolvoIcons.link} onPressed={noop} />
      </View>
      <View testID="menu-entry-2">
        <TolvoMenuItemButton
          style={TolvoMenuItemButtonStyle.menuDestructive}
          label="Delete message"
          icon={TolvoIcons.trash}
          onPressed={noop}
        />
      </View>
    </MenuButtonsShape>
  ),
  // The first entry's toggle keeps its state inside `GalleryToggle`; the entry's own `onPressed`
  // is a separate handler and has no access to that state.
  list: () => (
    <MenuButtonsShape>
      <TolvoMenuItemButton
        style={TolvoMenuItemButtonStyle.list}
        label="Invisible mode"
        subLabel="Appear offline to other users, even with a long explanation"
        toggle={<GalleryToggle initial={false} enabled />}
        onPressed={noop}
      />
      <TolvoMenuItemButton
        style={TolvoMenuItemButtonStyle.list}
        label="All channels"
        icon={TolvoIcons.chevronRight}
        onPressed={noop}
      />
    </MenuButtonsShape>
  ),
  // The fixed width stands in for the space a popup would be given. The builder's index is turned
  // into a label by adding one, so index 0 reads "Suggestion 1".
  popup: () => (
    <View style={{ width: 260 }}>
      <PopupMenuList
        itemCount={12}
        itemBuilder={(index) => (
          <View style={{ paddingHorizontal: 8, paddingVertical: 10 }}>
            <GalleryText text={`Suggestion ${index + 1}`} />
          </View>
        )}
      />
    </View>
  ),
};

/**
 * Text in the current theme's label colour, given either as `text` or as children. `text` wins
 * when both are present, and because the choice is made with `??`, an empty string is drawn as
 * empty instead of giving way to the children. It reads the theme through a hook, so it throws
 * when drawn outside a `TolvoThemeProvider`.
 */
function GalleryText({ text, children, size = 17 }: { text?: string; children?: ReactNode; size?: number }) {
  const dv = useDesignVariables();
  return (
    <Text style={{ ...weightVariableTextStyle(), fontSize: size, color: cssColor(dv.listEntryLabel) }}>
      {text ?? children}
    </Text>
  );
}

const badges: Cases = {
  // Covers a short and a long count, the main menu style, the quantity kind and a channel's
  // background. The channel badge takes its colour from the light swatch directly, so that input
  // is the same in either theme, whereas `Swatches` asks the current theme.
  counts: () =>
    row([
      <View key="a" testID="badge-5">
        <CounterBadgeView kind={CounterBadgeKind.unread} count={5} channelBackground={null} />
      </View>,
      <View key="b" testID="badge-12345">
        <CounterBadgeView kind={CounterBadgeKind.unread} count={12345} channelBackground={null} />
      </View>,
      <View key="c" testID="badge-main-menu">
        <CounterBadgeView
          style={CounterBadgeStyle.mainMenu}
          kind={CounterBadgeKind.unread}
          count={3}
          channelBackground={null}
        />
      </View>,
      <View key="d" testID="badge-quantity">
        <CounterBadgeView kind={CounterBadgeKind.quantity} count={7} channelBackground={0x4d2ea44f} />
      </View>,
      <View key="e" testID="badge-channel">
        <CounterBadgeView
          kind={CounterBadgeKind.unread}
          count={21}
          channelBackground={ChannelColorSwatch.light(0xff2ea44f).unreadCountBadgeBackground}
        />
      </View>,
      <View key="f" testID="muted-unread">
        <MutedUnreadBadge />
      </View>,
    ]),
};

const banners: Cases = {
  // One banner per intent, with the intent written into the label so that the three can be told
  // apart. The trailing buttons stay the same in all three, which leaves the banner's own colours
  // as the difference.
  all: () => (
    <View style={{ gap: 8 }}>
      {[TolvoBannerIntent.danger, TolvoBannerIntent.warning, TolvoBannerIntent.info].map((intent) => (
        <TolvoBanner
          key={intent}
          intent={intent}
          label={`A ${intent} banner: this server is older than the app supports.`}
          trailing={[
            <TolvoWebUiKitButton
              key="a"
              size={TolvoWebUiKitButtonSize.small}
              attention={Attention.low}
              intent={Intent.danger}
              label="Dismiss"
              onPressed={noop}
            />,
            <TolvoWebUiKitButton
              key="b"
              size={TolvoWebUiKitButtonSize.small}
              attention={Attention.medium}
              intent={Intent.danger}
              label="Learn more"
              onPressed={noop}
            />,
          ]}
        />
      ))}
    </View>
  ),
};

/**
 * Keeps the text in one state that feeds both the limit and the input: typing calls `setText`, the
 * redraw passes the new text to `TolvoCodePointLengthLimit`, and its builder receives the matching
 * counter. Nothing here cuts the text, so it may go past the limit.
 */
function LimitedInput({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <TolvoCodePointLengthLimit
      text={text}
      maxLengthUnicodeCodePoints={1000}
      builder={(counter) => (
        <View style={{ gap: 4 }}>
          <FilledTextInput
            label="Report details"
            value={text}
            onChangeText={setText}
            multiline
            style={{ maxHeight: 80 }}
          />
          <View testID="length-counter" style={{ alignSelf: 'flex-end' }}>
            {counter}
          </View>
        </View>
      )}
    />
  );
}

const inputs: Cases = {
  filled: () => (
    <View style={{ gap: 8 }}>
      <FilledTextInput label="Your status" />
      <FilledTextInput label="Server URL" defaultValue="not a url" errorText="Please enter a valid URL." />
    </View>
  ),
  // Exactly at the limit when code points are counted. The emoji is one code point but two UTF-16
  // units, so this string's `length` is 2000; a counter based on `length` would show up here as
  // already far over.
  limit: () => <LimitedInput initial={'🙂'.repeat(1000)} />,
  // One code point past the limit: 1001 code points, with a `length` of 2002.
  overLimit: () => <LimitedInput initial={'🙂'.repeat(1001)} />,
};

function InlineIconLine() {
  const dv = useDesignVariables();
  // The font size is repeated as `fontSize={20}` on every icon and topic label below, since they
  // take it as a prop. Change them together, or the icons no longer match the text around them.
  const text = { ...weightVariableTextStyle(), fontSize: 20, lineHeight: 28, color: cssColor(dv.listEntryLabel) };
  // JSX drops the line breaks and indentation around the words, so there is no space character
  // between a word and an icon. The gaps come from `padBefore` and `padAfter`. The lines also
  // cover a resolved topic, an empty topic with a display name to use in its place, and an icon
  // with `visible` off.
  return (
    <View style={{ gap: 6 }}>
      <Text testID="inline-line" style={text}>
        <Text testID="inline-text">Topic</Text>
        <InlineIcon icon={TolvoIcons.check} fontSize={20} color={dv.iconColor} padBefore padAfter />
        <Text testID="inline-ideographic-wrap">
          <InlineIcon icon={TolvoIcons.check} fontSize={20} baseline="ideographic" color={dv.iconColor} padAfter />
        </Text>
        done
      </Text>
      <Text style={text}>
        <InlineIcon icon={TolvoIcons.globe} fontSize={20} color={0xff2ea44f} padAfter />
        web-public
        <InlineIcon icon={TolvoIcons.chevronRight} fontSize={20} color={dv.iconColor} padBefore padAfter />
        <TopicLabelSpanView
          topic={new TopicName('✔ resolved topic')}
          fontSize={20}
          color={dv.listEntryLabel}
          emptyTopicDisplayName="general chat"
        />
      </Text>
      <Text style={text}>
        <InlineIcon icon={TolvoIcons.lock} fontSize={20} color={0xffd97706} padAfter />
        private
        <InlineIcon icon={TolvoIcons.chevronRight} fontSize={20} color={dv.iconColor} padBefore padAfter />
        <TopicLabelSpanView
          topic={new TopicName('')}
          fontSize={20}
          color={dv.listEntryLabel}
          emptyTopicDisplayName="general chat"
        />
      </Text>
      <Text style={text}>
        <InlineIcon icon={TolvoIcons.hashSign} fontSize={20} color={0xff6d5ef5} padAfter />
        channel
        <InlineIcon icon={TolvoIcons.mute} fontSize={20} color={dv.iconColor} padBefore visible={false} />
        (hidden icon before this)
      </Text>
    </View>
  );
}

/**
 * The first markup has one link, the second has two, to show what `TextWithLink` does with markup
 * outside the single-link form. Both share one style, read from the theme.
 */
function Links() {
  const dv = useDesignVariables();
  const style = { ...weightVariableTextStyle(), fontSize: 17, color: cssColor(dv.listEntryLabel) };
  return (
    <View style={{ gap: 6 }}>
      <TextWithLink
        markup="There are no channels. <q-link>Browse all channels</q-link> to join one."
        onTap={noop}
        style={style}
      />
      <TextWithLink markup="Two <q-link>links</q-link> are <q-link>not</q-link> allowed" onTap={noop} style={style} />
    </View>
  );
}

/**
 * These cases return a component instead of building the views themselves because the views need
 * theme hooks. A case is an ordinary function, and a hook called directly in it would belong to
 * whichever component called the case.
 */
const inline: Cases = {
  icons: () => <InlineIconLine />,
  link: () => <Links />,
};

const presence: Cases = {
  // The last two both have a null status and differ only in `explicitOffline`, so they show side
  // by side what that flag changes.
  all: () =>
    row([
      <View key="a" testID="presence-active">
        <PresenceCircleView status="active" size={12} />
      </View>,
      <View key="b" testID="presence-idle">
        <PresenceCircleView status="idle" size={12} />
      </View>,
      <View key="c" testID="presence-offline">
        <PresenceCircleView status={null} size={12} explicitOffline />
      </View>,
      <View key="d" testID="presence-none">
        <PresenceCircleView status={null} size={12} />
      </View>,
    ]),
};

const avatars: Cases = {
  all: () => {
    // The ids generated below run from 1 to n, so this user is among them in every conversation.
    // With n = 3 the narrow is made from users 1, 2 and 3, of whom two are others; with n = 150,
    // 149 are.
    const self = 1;
    return row([
      <AvatarShapeView key="p" size={40} borderRadius={4}>
        <AvatarPlaceholder size={40} />
      </AvatarShapeView>,
      <AvatarShapeView
        key="q"
        size={40}
        borderRadius={4}
        presenceMark={<PresenceCircleView status="active" size={10} />}
      >
        <AvatarPlaceholder size={40} />
      </AvatarShapeView>,
      ...[3, 5, 9, 10, 150].map((n) => (
        <DmConversationAvatar
          key={n}
          narrow={DmNarrow.withUsers(
            Array.from({ length: n }, (_, i) => i + 1),
            self,
          )}
          backgroundColor={0xffffffff}
        />
      )),
    ]);
  },
};

const emoji: Cases = {
  // The text emoji is passed to `GalleryText` as a child, so its name is drawn within themed text,
  // while the two Unicode ones stand directly in the row.
  all: () =>
    row([
      <EmojiWidget key="a" emojiDisplay={new UnicodeEmojiDisplay('smile', '😄')} size={24} />,
      <EmojiWidget key="b" emojiDisplay={new UnicodeEmojiDisplay('octopus', '🐙')} size={24} />,
      <GalleryText key="c">
        <EmojiWidget emojiDisplay={new TextEmojiDisplay('long_emoji_name')} size={24} />
      </GalleryText>,
    ]),
};

function Swatches() {
  const theme = useTolvoTheme();
  // Each colour is also the React key of its swatch, so the list must not hold duplicates.
  const colors = [0xff76ce90, 0xfffae589, 0xffa6c7e5, 0xffe79ab5, 0xff1d0c4c, 0xffc2c2c2];
  return row(
    colors.map((base) => {
      // Asked of the current theme's design variables, so the swatches follow a theme change, its
      // intermediate steps included. The results are numbers: they go to `TolvoIcon` as they are,
      // but through `cssColor` when used in a React Native style.
      const swatch = theme.designVariables.channelColorSwatches.forBaseColor(base);
      return (
        <View
          key={base}
          style={{
            backgroundColor: cssColor(swatch.barBackground),
            padding: 6,
            borderRadius: 4,
            flexDirection: 'row',
            gap: 4,
          }}
        >
          <TolvoIcon icon={TolvoIcons.hashSign} size={18} color={swatch.iconOnBarBackground} />
          <View
            style={{
              backgroundColor: cssColor(swatch.unreadCountBadgeBackground),
              paddingHorizontal: 5,
              borderRadius: 5,
            }}
          >
            <GalleryText size={14} text="9" />
          </View>
        </View>
      );
    }),
  );
}

const appBar: Cases = {
  plain: () => (
    <TolvoAppBar
      title="Inbox"
      actions={[<TolvoIconButton key="s" icon={TolvoIcons.search} tooltip="Search" onPressed={noop} />]}
    />
  ),
  // Supplies the title through `buildTitle` instead of the `title` string that `plain` uses.
  centered: () => <TolvoAppBar centerTitle buildTitle={() => <AppBarTitle text="Centred title" />} />,
};

/**
 * Goes through the whole of `TolvoIcons`, so an icon added there appears here without a change.
 * The name serves as both the key and the label.
 */
function Glyphs() {
  const dv = useDesignVariables();
  return row(
    Object.entries(TolvoIcons).map(([name, glyph]) => (
      <TolvoIcon key={name} icon={glyph} size={24} color={dv.iconColor} label={name} />
    )),
  );
}

const icons: Cases = { all: () => <Glyphs /> };

/**
 * Extends the credentials so that one object can be handed to `RealmImageAuthProvider` and also
 * carry the list of images to draw.
 */
interface GalleryRealm extends RealmImageAuth {
  readonly images: readonly string[];
}

/** Images under the account's credentials, as the test gives them (never through the address). */
function RealmImages() {
  // Read during the draw and not watched, so it has to be set before this component is drawn;
  // setting it later causes no redraw. The realm URL is a string here and is parsed below.
  const given = (
    globalThis as { __vantrelGalleryRealm?: { realmUrl: string; email: string; apiKey: string; images: string[] } }
  ).__vantrelGalleryRealm;
  if (given === undefined) return <Text>No realm given</Text>;
  // `realmUrl` must come after the spread: in the other order the string from `given` would
  // replace the parsed URL that the credentials require. An address that does not parse makes `new
  // URL` throw.
  const realm: GalleryRealm = { ...given, realmUrl: new URL(given.realmUrl) };
  // The first image is drawn as an avatar and the rest as network images, so both ways of loading
  // are covered. The testIDs use the index in the whole list and thus start at 1: three images
  // give an avatar, `realm-image-1` and `realm-image-2`. Each source is a key, so the list needs
  // distinct, absolute URLs.
  return (
    <RealmImageAuthProvider auth={realm}>
      {row(
        realm.images.map((src, i) =>
          i === 0 ? (
            <AvatarShapeView key={src} size={48} borderRadius={4}>
              <AvatarImageView url={new URL(src)} size={48} />
            </AvatarShapeView>
          ) : (
            <RealmContentNetworkImage
              key={src}
              testID={`realm-image-${i}`}
              src={new URL(src)}
              style={{ width: 48, height: 48 }}
            />
          ),
        ),
      )}
    </RealmImageAuthProvider>
  );
}

/**
 * The property names here become part of the case names in `all`, which is added below with keys
 * such as "buttons: enabled" in the order of this object. Its entries are collected before `all`
 * is assigned, so it does not contain itself. A component added here joins it automatically;
 * `icons` and `realmImages`, which draws images only when a realm is given, are filtered out by
 * name, so renaming either means changing the filter too.
 */
export const galleryComponents: Record<string, Cases> = {
  buttons,
  iconButtons,
  toggles,
  menus,
  badges,
  banners,
  inputs,
  inline,
  presence,
  avatars,
  emoji,
  swatches: { all: () => <Swatches /> },
  appBar,
  icons,
  realmImages: { auth: () => <RealmImages /> },
};

/** Everything at once, for the screenshots. */
galleryComponents.all = Object.fromEntries(
  Object.entries(galleryComponents)
    .filter(([name]) => name !== 'realmImages' && name !== 'icons')
    .flatMap(([name, cases]) => Object.entries(cases).map(([caseName, render]) => [`${name}: ${caseName}`, render])),
);
