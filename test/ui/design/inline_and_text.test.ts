/*
 * Checks four small pure helpers: the layout of icons set in text, the splitting of markup around
 * one link, the text form of emoji names, and the choice of a centred title. Each has a table of
 * inputs with expected results.
 */
import { describe, expect, it } from 'vitest';
import { effectiveCenterTitle } from '../../../src/ui/design/app_bar';
import { textEmojiForEmojiName } from '../../../src/ui/design/emoji_text';
import { TolvoIcons } from '../../../src/ui/design/icon_codepoints';
import { inlineIconLayout } from '../../../src/ui/design/inline_geometry';
import { parseLinkMarkup } from '../../../src/ui/design/link_markup';

describe('inline icon geometry', () => {
  // Shift and spacing scale with the icon size, not the font size: the globe is 13.6 px, so its
  // shift of 1.7 is an eighth and its spacing of 3.4 a quarter. The ideographic row needs no
  // shift, and the chevron gets no spacing even though padding before is requested.
  it.each([
    ['check', TolvoIcons.check, 'alphabetic', 17, 17 * 0.1875, 17 * 0.25],
    ['check, ideographic', TolvoIcons.check, 'ideographic', 17, 0, 17 * 0.25],
    ['mention', TolvoIcons.atSign, 'alphabetic', 16, 3, 4],
    ['globe', TolvoIcons.globe, 'alphabetic', 13.6, 1.7, 3.4],
    ['chevron', TolvoIcons.chevronRight, 'alphabetic', 17, (17 * 5) / 24, 0],
    ['an icon not in the table', TolvoIcons.star, 'alphabetic', 13.6, 0.85, 3.4],
  ] as const)('%s at 17 px', (_name, icon, baseline, size, shift, spacing) => {
    const layout = inlineIconLayout(icon, { fontSize: 17, textScale: 1, baseline, padBefore: true, padAfter: false });
    expect(layout.iconSize).toBeCloseTo(size);
    expect(layout.baselineShift).toBeCloseTo(shift);
    expect([layout.spaceBefore, layout.spaceAfter]).toEqual([expect.closeTo(spacing), 0]);
  });
});

describe('one-link markup', () => {
  // Anything but exactly one link gives null, and so does a stray less-than sign in the
  // surrounding text.
  it.each([
    ['See <q-link>the docs</q-link>.', { before: 'See ', link: 'the docs', after: '.' }],
    ['<q-link>only</q-link>', { before: '', link: 'only', after: '' }],
    ['Two <q-link>a</q-link> <q-link>b</q-link>', null],
    ['1 < 2 <q-link>x</q-link>', null],
    ['no link', null],
  ])('%j', (markup, parts) => {
    expect(parseLinkMarkup(markup)).toEqual(parts);
  });
});

describe('text emoji', () => {
  // Invisible characters sit just inside both colons, and a zero-width space, where a line may
  // break, precedes each underscore.
  it.each([
    ['smile', ':\ufeffsmile\ufeff:'],
    ['thumbs_up_sign', ':\ufeffthumbs\u200b_up\u200b_sign\ufeff:'],
  ])('%s', (name, text) => {
    expect(textEmojiForEmojiName(name)).toBe(text);
  });
});

describe('app bar title centring', () => {
  // An explicit setting wins on either platform. Left undefined, iOS centres with one action but
  // not with two, and Android doesn't centre.
  it.each([
    [undefined, 0, 'android', false],
    [true, 3, 'android', true],
    [undefined, 1, 'ios', true],
    [undefined, 2, 'ios', false],
    [false, 0, 'ios', false],
  ] as const)('centerTitle %s, %d actions, on %s', (centerTitle, actions, platform, expected) => {
    expect(effectiveCenterTitle(centerTitle, actions, platform)).toBe(expected);
  });
});
