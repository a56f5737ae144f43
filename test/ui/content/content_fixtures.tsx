// Rendering message HTML the way a message row does, over a small fake store and recording actions.

import { render } from '@testing-library/react';
import { type Mock, vi } from 'vitest';
import type { TolvoStream } from '../../../src/api/model/channel';
import type { Message } from '../../../src/api/model/message';
import type { TwentyFourHourTimeMode } from '../../../src/api/model/user';
import { parseContent } from '../../../src/model/content/content';
import { type ContentActions, ContentScope, type ContentStore } from '../../../src/ui/content/content_scope';
import { MessageContent } from '../../../src/ui/content/message_content';
import { TestScope } from '../test_scope';

export const realmUrl = new URL('https://chat.example/');

export function fakeContentStore(options: { twentyFourHourTime?: TwentyFourHourTimeMode } = {}): ContentStore {
  // One object serves both stream maps, so looking the channel up by id or by name gives the same
  // result. The cast allows the two fields given here to stand for a whole stream.
  const engineering = { streamId: 3, name: 'engineering' } as TolvoStream;
  const users = new Map([
    [10, { fullName: 'Mira Lindqvist' }],
    [13, { fullName: 'Jonas Weber' }],
  ]);
  const groups = new Map([
    [3, { name: 'role:members' }],
    [20, { name: 'design-team' }],
  ]);
  return {
    realmUrl,
    tolvoFeatureLevel: 470,
    selfUserId: 10,
    streams: new Map([[3, engineering]]),
    streamsByName: new Map([['engineering', engineering]]),
    // Map.get returns undefined for an unknown id, while the store's lookups answer with null, so
    // the value is converted.
    getUser: (id) => users.get(id) ?? null,
    getGroup: (id) => groups.get(id) ?? null,
    userSettings: { twentyFourHourTime: options.twentyFourHourTime ?? 'localeDefault' },
    sortedStillThumbnailFormats: [],
    sortedAnimatedThumbnailFormats: [],
  };
}

/**
 * Mapping over the keys keeps the mocks in step with ContentActions: an action added there is a
 * type error in fakeContentActions until it gets a mock with the same signature.
 */
export type FakeContentActions = { [K in keyof ContentActions]: Mock<ContentActions[K]> };

/**
 * Pass null to imitate a failure to get the temporary URL. Leaving the argument out, or passing
 * undefined, gives the default URL.
 */
export function fakeContentActions(
  temporaryUrl: URL | null = new URL('https://chat.example/temp/1/f.pdf'),
): FakeContentActions {
  return {
    openNarrow: vi.fn(),
    openUserProfile: vi.fn(),
    getFileTemporaryUrl: vi.fn(async () => temporaryUrl),
    launchUrl: vi.fn(),
    launchUrlPlatformDefault: vi.fn(),
    showErrorDialog: vi.fn(),
    openImageLightbox: vi.fn(),
    openVideoLightbox: vi.fn(),
  };
}

/**
 * Only these two fields exist, and reading any other gives undefined at run time despite the type.
 * The sender is user 10, who is also the self user of the fake store.
 */
export const message = { id: 1, senderId: 10 } as unknown as Message;

/**
 * The default store and actions are created anew on each call, so recorded calls do not carry over
 * between tests. The actions are returned along with the render result, which lets a test inspect
 * the mocks without having passed them in.
 */
export function renderContent(
  html: string,
  {
    store = fakeContentStore(),
    actions = fakeContentActions(),
  }: { store?: ContentStore; actions?: FakeContentActions } = {},
) {
  const content = parseContent(html, { forceRenderKatex: false });
  const result = render(
    <TestScope>
      <ContentScope store={store} actions={actions}>
        <MessageContent message={message} content={content} />
      </ContentScope>
    </TestScope>,
  );
  return { ...result, actions };
}

/**
 * A CSS property of an element as react-native-web set it: from its inline style, else from the
 * atomic class rules it inserted (one property each). jsdom's cascade does not order those rules.
 */
export function styleOf(element: HTMLElement, property: string): string {
  const inline = element.style.getPropertyValue(property);
  // getPropertyValue gives an empty string for a property that is not set, so an empty result
  // means the search has to go on in the style sheets.
  if (inline !== '') return inline;
  const classes = new Set(element.classList);
  let value = '';
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      // Only selectors made of a single class match, such as .r-abc. Compound selectors and those
      // with a pseudo-class are skipped, since this function cannot tell whether they apply.
      const match = /^\.([\w-]+)$/.exec(rule.selectorText);
      if (match === null || !classes.has(match[1]!)) continue;
      const declared = rule.style.getPropertyValue(property);
      // No specificity is weighed: the last matching rule in sheet order wins, and only classes
      // starting with r- count. If none declares the property, the result is the empty string.
      if (declared !== '' && match[1]!.startsWith('r-')) value = declared;
    }
  }
  return value;
}
