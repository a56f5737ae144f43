/*
 * Checks the decisions behind the design widgets: how long a text is against a limit, which avatar
 * a DM conversation gets, and which thumbnail URL and size an image gets. The cases sit mainly in
 * tables fed to it.each, where a row holds the inputs and the expected value. The length-limit
 * test renders a component inside the theme provider, since it compares the counter's colour with
 * the light design variables. The other tests call a function directly and compare plain values.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { ThumbnailFormat } from '../../../src/api/model/initial_snapshot';
import { UrlReference } from '../../../src/model/content/content_html';
import { ImageThumbnailLocator } from '../../../src/model/content/content_nodes';
import { ThemeSetting } from '../../../src/model/database/settings_enums';
import { cssColor } from '../../../src/ui/design/color';
import { DesignVariables } from '../../../src/ui/design/design_variables';
import { dmConversationAvatarKind } from '../../../src/ui/design/dm_conversation_avatar_kind';
import { TolvoIcons } from '../../../src/ui/design/icons';
import { codePointLength, TolvoCodePointLengthLimit } from '../../../src/ui/design/indicators';
import { TolvoThemeProvider } from '../../../src/ui/design/theme';
import { inlineImageSize, resolveThumbnailUrl } from '../../../src/ui/design/thumbnail';

describe('code points', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['🙂', 1],
    ['🙂'.repeat(1000), 1000],
    ['🇩🇪', 2],
    ['e\u0301', 2],
    ['\ud800x', 2],
  ])('%j has %d', (text, n) => {
    expect(codePointLength(text)).toBe(n);
  });

  // The limit itself is still allowed: 1000 of 1000 keeps the normal colour, and 1001 is the first
  // count over it. Emoji are used because counting UTF-16 units would give 2000 and fail the first
  // row.
  it.each([
    [1000, '1000/1000', DesignVariables.light.inputText],
    [1001, '1001/1000', DesignVariables.light.menuItemDestructiveLabel],
  ])('a text of %d emoji shows %s', (count, shown, color) => {
    // Filled in by the builder during render. It starts as null so that a builder that never runs
    // fails the last check instead of passing as false.
    let overLimit: boolean | null = null;
    render(
      <TolvoThemeProvider themeSetting={ThemeSetting.light}>
        <TolvoCodePointLengthLimit
          text={'🙂'.repeat(count)}
          maxLengthUnicodeCodePoints={1000}
          builder={(counter, state) => {
            overLimit = state.overLimit;
            return <Text>{counter}</Text>;
          }}
        />
      </TolvoThemeProvider>,
    );
    const counter = screen.getByText(shown);
    expect(getComputedStyle(counter).color).toBe(cssColor(color).replace(/, /g, ', '));
    expect(overLimit).toBe(count > 1000);
  });
});

describe('dmConversationAvatarKind', () => {
  const self = 7;
  // n counts the user too: ids(3) is [7, 101, 102].
  const ids = (n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? self : 100 + i));
  // The choice goes by the total number of recipients, oneself included. The rows sit at the
  // edges: 9 still has a glyph of its own, 10 switches to a number, and 150 becomes '99+' in a
  // smaller font.
  it.each([
    ['with oneself', [self], { kind: 'self', userId: self }],
    ['with one other', [self, 101], { kind: 'other', userId: 101 }],
    ['of 3', ids(3), { kind: 'groupGlyph', icon: TolvoIcons.groupDm3 }],
    ['of 9', ids(9), { kind: 'groupGlyph', icon: TolvoIcons.groupDm9 }],
    ['of 10', ids(10), { kind: 'groupCount', text: '10', fontSize: 17 }],
    ['of 99', ids(99), { kind: 'groupCount', text: '99', fontSize: 17 }],
    ['of 150', ids(150), { kind: 'groupCount', text: '99+', fontSize: 14 }],
  ])('a conversation %s', (_name, users, expected) => {
    expect(dmConversationAvatarKind({ allRecipientIds: users, selfUserId: self })).toEqual(expected);
  });
});

describe('thumbnail format choice', () => {
  const realmUrl = new URL('https://chat.example/');
  const format = (name: string, w: number, h: number, animated = false) =>
    new ThumbnailFormat(name, w, h, animated, 'webp');
  // Both lists run from small to large, which gives "first that fits" its meaning. Neither entry
  // of the second list reaches 450 × 300.
  const still = [format('840x560.webp', 840, 560), format('1600x1200.webp', 1600, 1200)];
  const small = [format('300x200.webp', 300, 200), format('400x300.webp', 400, 300)];
  // The source URL already ends in a format name and carries a query. The expected URLs show that
  // choosing a format swaps the last path segment and keeps ?x=1.
  const locator = (animated: boolean) =>
    new ImageThumbnailLocator(
      UrlReference.tryParse('/user_uploads/thumbnail/1/ab/pic.png/840x560.webp?x=1')!,
      animated,
    );
  // The box is fixed at 150 × 100 with a pixel ratio of 3, so 450 × 300 physical pixels are
  // wanted. A row states just what differs from the defaults.
  const choose = (options: {
    animated?: boolean;
    animate?: boolean;
    stillFormats?: ThumbnailFormat[];
    animatedFormats?: ThumbnailFormat[];
  }) =>
    resolveThumbnailUrl(locator(options.animated ?? false), {
      width: 150,
      height: 100,
      devicePixelRatio: 3,
      animate: options.animate ?? true,
      stillFormats: options.stillFormats ?? still,
      animatedFormats: options.animatedFormats ?? [],
      realmUrl,
    })?.href;

  // The animated format of 200 × 200 wins although it is too small, because it is the one animated
  // format on offer. With animate false, the 900 × 900 one is passed over even though it would
  // fit.
  it.each([
    ['the first that fits 450 × 300', {}, '840x560.webp'],
    ['the largest when none fits', { stillFormats: small }, '400x300.webp'],
    [
      'an animated format for an animated image',
      { animated: true, animatedFormats: [format('anim.webp', 200, 200, true)] },
      'anim.webp',
    ],
    [
      'a still one when motion is reduced',
      { animated: true, animate: false, animatedFormats: [format('anim.webp', 900, 900, true)] },
      '840x560.webp',
    ],
    ['a still one when there is no animated format', { animated: true }, '840x560.webp'],
  ])('%s', (_name, options, name) => {
    expect(choose(options)).toBe(`https://chat.example/user_uploads/thumbnail/1/ab/pic.png/${name}?x=1`);
  });

  it('keeps the URL when the realm lists no format', () => {
    expect(choose({ stillFormats: [] })).toBe(
      'https://chat.example/user_uploads/thumbnail/1/ab/pic.png/840x560.webp?x=1',
    );
  });

  it('fits inline images under ten times the font size', () => {
    // 4000 × 1000 at ratio 2 is 2000 × 500 in layout pixels. The height is capped at 10 × 16 =
    // 160, a scale of 0.32, so the width becomes 640.
    expect(inlineImageSize(4000, 1000, 2, 16)).toEqual({ width: 640, height: 160 });
    // One unknown dimension is enough to fall back to the fixed 150 × 100.
    expect(inlineImageSize(null, 1000, 2, 16)).toEqual({ width: 150, height: 100 });
  });
});
