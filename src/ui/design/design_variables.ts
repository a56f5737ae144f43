/**
 * The design system's colour tokens for the light and the dark theme, and their interpolation
 * while the theme changes.
 */
import { ChannelColorSwatches } from './channel_colors';
import { withOpacity as at, type Color, colorFromHsl, lerpColor } from './color';

/**
 * The order matters: `side` picks the theme by position, 0 for light and 1 for dark. Swapped
 * values would still compile, since both are plain numbers.
 */
type Pair = readonly [light: Color, dark: Color];

/**
 * The single source of the token names: the types and the name list below are derived from it, so
 * adding a token takes one line here. `satisfies` checks each pair without widening the keys to
 * string. `at` replaces the alpha byte and keeps the rest: at(0xff38bdf8, 0.25) gives 63.75,
 * rounded to 64, hence 0x4038bdf8. Likewise colorFromHsl(0, 0, 0.6, 0.5) comes out as 0x80999999.
 */
const tokenPairs = {
  listRowBackground: [0xffffffff, 0xff000000],
  bannerBackgroundDanger: [0xfffef2f2, 0xff461616],
  bannerBackgroundInfo: [0xffebf5ff, 0xff001a33],
  bannerBackgroundWarning: [0xfffefce8, 0xff332b00],
  bannerLabelInfo: [0xff1a1157, 0xff8fbdff],
  navigationBarBackground: [0xfffbfbfd, 0xff111827],
  sheetBackground: [0xffffffff, 0xff1e293b],
  counterBadgeBackground: [at(0xff38bdf8, 0.25), at(0xff6d5ef5, 0.3)],
  menuButtonPressedBackground: [at(0xff6d5ef5, 0.08), at(0xff000000, 0.2)],
  itemSelectedBackground: [0xffffffff, at(0xff000000, 0.25)],
  contentBackground: [0xffffffff, 0xff1e293b],
  inputFill: [0xfff1f5f9, 0xff1e293b],
  appBarBackground: [0xfffbfbfd, 0xff111827],
  barDivider: [0xffebeef2, at(0xffffffff, 0.1)],
  menuItemBorder: [0xffe2e8f0, at(0xffffffff, 0.1)],
  buttonHighInfoActive: [0xff5a4ae0, 0xff5a4ae0],
  buttonHighInfo: [0xff6d5ef5, 0xff6d5ef5],
  buttonHighWarningActive: [0xffd97706, 0xffdb920d],
  buttonHighWarning: [0xfff59e0b, 0xffdb920d],
  buttonLowDangerActive: [at(0xffdc2626, 0.1), at(0xfff34c3e, 0.17)],
  buttonLowInfoActive: [at(0xff6d5ef5, 0.08), at(0xff6d5ef5, 0.2)],
  buttonLowNeutralActive: [at(0xff475569, 0.1), at(0xff475569, 0.18)],
  buttonMediumDangerActive: [at(0xffdc2626, 0.2), at(0xfffd5f50, 0.12)],
  buttonMediumDanger: [at(0xffdc2626, 0.1), at(0xfffd5f50, 0.12)],
  buttonMediumInfoActive: [at(0xff6d5ef5, 0.18), at(0xff6d5ef5, 0.2)],
  buttonMediumInfo: [at(0xff6d5ef5, 0.1), at(0xff6d5ef5, 0.12)],
  buttonMediumWarningActive: [at(0xffd97706, 0.2), at(0xffdb920d, 0.12)],
  buttonMediumWarning: [at(0xffd97706, 0.12), at(0xffdb920d, 0.12)],
  buttonLabelHighInfo: [0xffffffff, at(0xffffffff, 0.85)],
  buttonLabelHighWarning: [0xff0f172a, at(0xff000000, 0.9)],
  buttonLabelLowDanger: [0xffdc2626, 0xffff8b7c],
  buttonLabelLowInfo: [0xff6d5ef5, 0xff4d8bff],
  buttonLabelLowNeutral: [0xff475569, 0xff94a3b8],
  buttonLabelMediumDanger: [0xffdc2626, 0xffff8b7c],
  buttonLabelMediumInfo: [0xff6d5ef5, 0xff4d8bff],
  buttonLabelMediumWarning: [0xffd97706, 0xfff8b325],
  buttonBorder: [at(0xff6d5ef5, 0.12), at(0xffffffff, 0.21)],
  composeBoxBackground: [0xffffffff, 0xff1e293b],
  menuBackground: [0xffffffff, 0xff1e293b],
  menuBorder: [0xffe2e8f0, 0xff334155],
  sheetDismissButtonLabel: [0xff0f172a, at(0xffffffff, 0.75)],
  accent: [0xff6d5ef5, 0xff6d5ef5],
  menuItemDestructiveBackground: [0xffdc2626, 0xffe1392e],
  menuItemIcon: [0xffffffff, 0xff4d8bff],
  menuItemDestructiveIcon: [0xffffffff, 0xfffd7465],
  autocompleteItemLabel: [0xff0f172a, 0xffdfe1e8],
  autocompleteItemSubLabel: [0xff94a3b8, 0xff94a3b8],
  menuItemLabel: [0xffffffff, 0xff4d8bff],
  menuItemDestructiveLabel: [0xffffffff, 0xfffd7465],
  pressedHighlight: [at(0xff6d5ef5, 0.06), at(0xffffffff, 0.06)],
  newDmButtonBackground: [0xff6d5ef5, 0xff6d5ef5],
  newDmButtonPressedBackground: [0xff5a4ae0, 0xff5a4ae0],
  newDmButtonLabel: [0xffffffff, 0xffffffff],
  newDmButtonPressedLabel: [0xffebf5ff, 0xffebf5ff],
  newDmButtonShadow: [at(0xff6d5ef5, 0.3), at(0xff000000, 0.4)],
  folderHeaderLabel: [0xff64748b, at(0xff94a3b8, 0.7)],
  textStrong: [0xff0f172a, 0xffffffff],
  dmAvatarBackground: [0xff38bdf8, 0xff38bdf8],
  iconColor: [0xff64748b, 0xff94a3b8],
  iconSelectedColor: [0xff6d5ef5, at(0xffffffff, 0.85)],
  counterBadgeQuantityLabel: [at(0xff0f172a, 0.55), at(0xffffffff, 0.7)],
  counterBadgeLabel: [0xff0f172a, at(0xffffffff, 0.95)],
  messageEditedLabel: [0xff94a3b8, 0xff94a3b8],
  rowLabel: [0xff0f172a, at(0xffffffff, 0.85)],
  hintLabel: [0xff94a3b8, at(0xffffffff, 0.5)],
  sheetSecondaryLabel: [0xff94a3b8, at(0xffffffff, 0.5)],
  link: [0xff38bdf8, 0xff38bdf8],
  menuItemListBackground: [0xfff1f5f9, 0xff334155],
  menuItemListIcon: [0xff64748b, 0xff94a3b8],
  menuItemListLabel: [0xff0f172a, 0xffdfe1e8],
  mainBackground: [0xfff8fafc, 0xff111827],
  buttonMinimalNeutralActive: [0xfff1f5f9, 0xffd4d1e0],
  buttonLabelMinimalNeutral: [0xff475569, 0xffa9a3c2],
  checkboxUnselected: [0xffcbd5e1, 0xff626573],
  checkboxSelected: [0xff6d5ef5, 0xff4e7cfa],
  presenceOffline: [at(0xff94a3b8, 0.3), at(0xffabaeba, 0.3)],
  presenceIdle: [0xffd97706, 0xffae640a],
  presenceActive: [0xff059669, 0xff44bb66],
  inputText: [0xff0f172a, at(0xffffffff, 0.9)],
  listEntryLabel: [0xff1e293b, at(0xffffffff, 0.8)],
  titleText: [0xff0f172a, at(0xffffffff, 0.9)],
  avatarPlaceholderBackground: [0xffebf5ff, 0x33cccccc],
  avatarPlaceholderIcon: [at(0xff38bdf8, 0.7), at(0xffffffff, 0.5)],
  sheetDismissButtonBackground: [0xfff1f5f9, at(0xff797986, 0.15)],
  sheetDismissButtonPressedBackground: [0xffe2e8f0, at(0xff797986, 0.2)],
  loginDividerLine: [0xffebeef2, 0xff424242],
  loginDividerLabel: [0xff64748b, 0xffa8a8a8],
  modalBarrier: [at(0xff0f172a, 0.3), at(0xff000000, 0.5)],
  mutedUnreadBadge: [0xff94a3b8, colorFromHsl(0, 0, 0.6, 0.5)],
  navigationBarPressed: [0xfff1f5f9, at(0xffffffff, 0.05)],
  starIcon: [0xffd97706, colorFromHsl(47, 1.0, 0.41, 0.5)],
  sectionHeaderDivider: [0xffebeef2, colorFromHsl(240, 0.1, 0.75, 0.4)],
  sectionHeaderLabel: [0xff64748b, colorFromHsl(240, 0.1, 0.75, 1.0)],
  channelCounterBadgeLabel: [at(0xff0f172a, 0.85), at(0xffffffff, 0.9)],
  profileSecondaryLabel: [0xff94a3b8, 0xff808080],
  bgMessageRegular: [0xffffffff, 0xff1c1c1c],
  mainForeground: [0xff000000, 0xffffffff],
  errorText: [0xffdc2626, 0xffff8b7c],
  accentText: [0xff6d5ef5, 0xffa3b1ff],
} as const satisfies Record<string, Pair>;

export type DesignColorName = keyof typeof tokenPairs;

/**
 * Object.keys is typed as string[]; the cast holds because the table's keys are exactly the token
 * names. `side` and `lerp` both loop over this list.
 */
export const designColorNames = Object.keys(tokenPairs) as DesignColorName[];

export type DesignColors = { readonly [name in DesignColorName]: Color };

export interface DesignVariables extends DesignColors {
  /** The swatches of channel colours for this theme (or for this step of a theme change). */
  readonly channelColorSwatches: ChannelColorSwatches;
  /**
   * Returns the variables at step `t` from this theme (0) to `other` (1), leaving both untouched.
   */
  lerp(other: DesignVariables, t: number): DesignVariables;
}

/**
 * Builds a full theme, or a step between two, from one colour per token and a swatch cache. The
 * result carries its own `lerp`, so a step can itself be the start of another blend.
 */
function make(colors: DesignColors, channelColorSwatches: ChannelColorSwatches): DesignVariables {
  // `lerp` refers to this constant rather than to `this`, so it also works when passed around as a
  // bare function. A spread copy with changed colours would still blend from the original ones.
  const variables: DesignVariables = {
    ...colors,
    channelColorSwatches,
    lerp(other: DesignVariables, t: number): DesignVariables {
      // At the ends the existing objects are returned, not equal copies. Comparisons by identity
      // therefore hold, and a finished change lands on the target theme itself, with the swatches
      // it has already cached.
      if (other === variables || t === 0) return variables;
      if (t === 1) return other;
      const mixed = {} as Record<DesignColorName, Color>;
      // Alpha is mixed like the other channels, without premultiplying. For `barDivider` halfway
      // from light to dark, alpha goes from 255 to 26 and gives 140.5, rounded to 141, while red
      // goes from 235 to 255 and gives 245.
      for (const name of designColorNames) mixed[name] = lerpColor(variables[name], other[name], t);
      // No swatch is computed at this point; the blended cache fills as base colours are asked
      // for. It keeps references to both source caches, so blending from a step builds a chain of
      // them.
      return make(mixed, ChannelColorSwatches.lerp(variables.channelColorSwatches, other.channelColorSwatches, t));
    },
  };
  // The freeze is shallow: tokens cannot be reassigned, but the swatch cache inside must stay
  // writable, as forBaseColor adds to it.
  return Object.freeze(variables);
}

/**
 * Takes one column of the table. The object starts empty under a cast, and the loop over all names
 * is what makes the type true.
 */
function side(index: 0 | 1): DesignColors {
  const colors = {} as Record<DesignColorName, Color>;
  for (const name of designColorNames) colors[name] = tokenPairs[name][index];
  return colors;
}

/**
 * Shares its name with the interface above, one being a value and the other a type. Both themes
 * are built once, when the module loads.
 */
export const DesignVariables = {
  light: make(side(0), ChannelColorSwatches.light),
  dark: make(side(1), ChannelColorSwatches.dark),
} as const;
