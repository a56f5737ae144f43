/*
 * Checks the lookup from a highlighter's class name to a span type, both on single names and on
 * the table as a whole.
 */
import { describe, expect, it } from 'vitest';
import {
  CodeBlockSpanType,
  codeBlockSpanClassNames,
  codeBlockSpanTypeFromClassName,
} from '../../../src/model/content/code_block';

describe('codeBlockSpanTypeFromClassName', () => {
  // The match is exact: case and a trailing space matter, and a member name such as "text" is not
  // a class name.
  it.each([
    ['k', CodeBlockSpanType.keyword],
    ['K', CodeBlockSpanType.unknown],
    ['hll', CodeBlockSpanType.highlightedLines],
    ['il', CodeBlockSpanType.numberIntegerLong],
    ['bp', CodeBlockSpanType.nameBuiltinPseudo],
    ['py', CodeBlockSpanType.nameProperty],
    ['fm', CodeBlockSpanType.nameFunctionMagic],
    ['dl', CodeBlockSpanType.stringDelimiter],
    ['ges', CodeBlockSpanType.genericEmphStrong],
    ['c1', CodeBlockSpanType.commentSingle],
    ['', CodeBlockSpanType.unknown],
    ['k ', CodeBlockSpanType.unknown],
    ['text', CodeBlockSpanType.unknown],
  ])('%j → %s', (className, expected) => {
    expect(codeBlockSpanTypeFromClassName(className)).toBe(expected);
  });

  it('maps 79 class names one to one onto every member but text and unknown', () => {
    // Equal list and set sizes mean that no two class names share a member; the filter below then
    // finds the members left without one.
    const members = [...codeBlockSpanClassNames().values()];
    expect(members).toHaveLength(79);
    expect(new Set(members).size).toBe(79);
    const others = Object.values(CodeBlockSpanType).filter((member) => !members.includes(member));
    expect(others.sort()).toEqual([CodeBlockSpanType.text, CodeBlockSpanType.unknown]);
  });
});
