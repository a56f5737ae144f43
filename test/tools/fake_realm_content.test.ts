/*
 * Checks the seeded messages that show off message markup, first as plain data and then on a
 * running server. The first suite adds them to a bare realm, parses the HTML of each one and
 * gathers the node kinds it finds, so the suite fails when the seed stops covering a listed kind.
 * The second starts a server with and without a foreign origin and looks at the address the seeded
 * links carry.
 */
import { describe, expect, it } from 'vitest';
import { parseContent } from '../../src/model/content/content';
import { FakeRealm } from '../../tools/fake-realm/realm';
import { contentShowcaseMessages, contentShowcaseTopic } from '../../tools/fake-realm/seed_content';
import { FakeRealmServer } from '../../tools/fake-realm/server';

/**
 * Walks a parsed tree depth first and adds each string `kind` to `into`, which it also returns, so
 * one set can gather the kinds of many messages. Objects without a kind are still searched.
 * Visited objects are not remembered, so a node field that points back up the tree has to be
 * skipped by its key.
 */
function kindsOf(node: unknown, into: Set<string>): Set<string> {
  if (node === null || typeof node !== 'object') return into;
  const kind = (node as { kind?: unknown }).kind;
  if (typeof kind === 'string') into.add(kind);
  for (const [key, value] of Object.entries(node)) {
    // The HTML an unimplemented node keeps links back to its parents.
    if (key === 'htmlNode') continue;
    if (Array.isArray(value)) for (const item of value) kindsOf(item, into);
    else kindsOf(value, into);
  }
  return into;
}

describe('the content showcase', () => {
  const realm = new FakeRealm();
  // Marks where the added messages begin; the slice below relies on them being appended.
  const before = realm.messages.length;
  realm.addSeedMessages(contentShowcaseMessages('http://127.0.0.2:9'));
  const showcase = realm.messages.slice(before);

  it('comes after the rest of the seed, in one topic of a channel the self user is not in', () => {
    expect(showcase.length).toBeGreaterThan(10);
    // Comparing the smallest new id with the largest old one holds whatever the order within each
    // group.
    expect(Math.min(...showcase.map((m) => m.id))).toBeGreaterThan(
      Math.max(...realm.messages.slice(0, before).map((m) => m.id)),
    );
    for (const message of showcase) {
      expect(message.recipient).toMatchObject({ kind: 'stream', topic: contentShowcaseTopic });
      expect(message.flags.has(realm.selfUserId)).toBe(false);
    }
  });

  it('holds every kind of content node, and unimplemented markup only where meant', () => {
    const kinds = new Set<string>();
    for (const message of showcase) kindsOf(parseContent(message.html, { forceRenderKatex: false }), kinds);
    const expected = [
      'paragraph',
      'heading',
      'quotation',
      'thematicBreak',
      'lineBreak',
      'unorderedList',
      'orderedList',
      'table',
      'tableRow',
      'tableCell',
      'codeBlock',
      'codeBlockSpan',
      'mathBlock',
      'mathInline',
      'katexSpan',
      'katexStrut',
      'katexVlist',
      'spoiler',
      'imagePreviewList',
      'imagePreview',
      'inlineVideo',
      'embedVideo',
      'websitePreview',
      'text',
      'strong',
      'emphasis',
      'deleted',
      'inlineCode',
      'link',
      'lineBreakInline',
      'userMention',
      'userGroupMention',
      'wildcardMention',
      'globalTime',
      'unicodeEmoji',
      'imageEmoji',
      'inlineImage',
      'unimplementedBlock',
      'unimplementedInline',
    ];
    // Filtering for what is missing makes a failure name the absent kinds. Kinds outside the list
    // do not fail the test.
    expect(expected.filter((kind) => !kinds.has(kind))).toEqual([]);
    const unimplemented = showcase.filter((m) =>
      [...kindsOf(parseContent(m.html, { forceRenderKatex: false }), new Set())].some((k) =>
        k.startsWith('unimplemented'),
      ),
    );
    // Both unimplemented kinds are in the list above, so this one message has to yield the block
    // and the inline one.
    expect(unimplemented.map((m) => m.raw)).toEqual(['Markup the client does not know.']);
  });
});

describe('the showcase on a running realm', () => {
  it.each([
    ['with its foreign origin', true],
    ['without one', false],
  ])('links the foreign origin %s', async (_name, foreignOrigin) => {
    const server = await FakeRealmServer.start({ foreignOrigin });
    try {
      const showcase = server.realm.messages.filter(
        (m) => m.recipient.kind === 'stream' && m.recipient.topic === contentShowcaseTopic,
      );
      // A server without a foreign origin still seeds the links, with the same fixed address the
      // first suite passes in.
      const origin = foreignOrigin ? server.foreignUrl.origin : 'http://127.0.0.2:9';
      expect(showcase.some((m) => m.html.includes(`${origin}/page`))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
