import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { IntentSharedFile } from '../../../src/host/android_intents';
import { ChannelNarrow, DmNarrow } from '../../../src/model/messages/narrow';
import {
  type ComposeBoxController,
  FixedDestinationComposeBoxController,
  type FocusNode,
  StreamComposeBoxController,
} from '../../../src/ui/compose/compose_box_controller';
import type { ComposeBoxState } from '../../../src/ui/compose/compose_box_state';
import type { UploadEnvironment } from '../../../src/ui/compose/upload_files';
import { fillComposeBox } from '../../../src/ui/share/compose_fill';
import { ShareSheetContent } from '../../../src/ui/share/share_sheet';
import { SharedContent } from '../../../src/ui/share/shared_content';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { selfUserId } from '../../fakes/example_messages';
import { emptyOnlyId, makeStore, samId, socialId } from '../compose/compose_test_store';
import { en, TestScope } from '../test_scope';

TestTolvoBinding.ensureInitialized();

const mib = 1024 * 1024;
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Inputs that take the focus when asked, as drawn ones do. */
function attachInputs(...nodes: FocusNode[]): void {
  for (const node of nodes) {
    // A node passes a focus request to its attached input, and the input answers through
    // handleFocusChange. This closes that loop without drawing anything, so hasFocus can be
    // checked.
    node.attach({ focus: () => node.handleFocusChange(true), blur: () => node.handleFocusChange(false) });
  }
}

/**
 * Only the controller is filled in, and the cast hides the rest, so code under test that reads
 * another field of the state would find undefined. The topic input exists for stream controllers
 * alone.
 */
function boxOf(controller: ComposeBoxController): ComposeBoxState {
  attachInputs(controller.contentFocusNode);
  if (controller instanceof StreamComposeBoxController) attachInputs(controller.topicFocusNode);
  return { controller } as ComposeBoxState;
}

/**
 * Error dialogs are collected in a list instead of being drawn, and the box counts as mounted
 * throughout, so an upload is never dropped for that reason.
 */
function environment() {
  const dialogs: { title: string; message: string | null }[] = [];
  const env: UploadEnvironment = {
    localizations: en,
    showErrorDialog: (title, message) => dialogs.push({ title, message }),
    isMounted: () => true,
  };
  return { env, dialogs };
}

describe('fillComposeBox', () => {
  // The text ends up followed by a blank line: Hello gains two newlines, while Hello with one
  // newline gains just the second. Without a text nothing is inserted, not even newlines.
  it.each([
    ['a text', 'Hello', 'Hello\n\n'],
    ['a text ending in a newline', 'Hello\n', 'Hello\n\n'],
    ['no text', null, ''],
  ])('shared to a DM, %s fills the content as a block of its own', async (_, text, expected) => {
    const store = await makeStore();
    const controller = new FixedDestinationComposeBoxController(store);
    const { env } = environment();
    await fillComposeBox(boxOf(controller), env, new SharedContent(text, null), 100 * mib);
    expect(controller.content.text).toBe(expected);
    expect(controller.contentFocusNode.hasFocus).toBe(true);
  });

  it('uploads the files after the text under their share names, and reports the withheld ones', async () => {
    const connection = new FakeApiConnection();
    connection.prepare({ json: { result: 'success', msg: '', uri: '/user_uploads/1/ab/unknown.png' } });
    const store = await makeStore({ connection });
    const controller = new FixedDestinationComposeBoxController(store);
    const { env, dialogs } = environment();
    // The first file has bytes but neither a name nor a MIME type. The second stands for a file
    // the host held back: its bytes are empty and withheldLength carries the real size, 150 MiB
    // against the limit of 100.
    const content = new SharedContent('Look', [
      new IntentSharedFile({ name: null, mimeType: null, bytes: png }),
      new IntentSharedFile({ name: 'film.mp4', bytes: new Uint8Array(), withheldLength: 150 * mib }),
    ]);
    await fillComposeBox(boxOf(controller), env, content, 100 * mib);
    // The shared text comes first, then the link on its own block, with the URI that the server
    // returned. The nameless file appears as unknown.png.
    expect(controller.content.text).toBe('Look\n\n[unknown.png](/user_uploads/1/ab/unknown.png)\n\n');
    // A single upload: the withheld film.mp4 is never sent and turns up only in the dialog.
    expect(connection.requests.map((r) => r.route)).toEqual(['user_uploads']);
    expect(dialogs).toEqual([
      {
        title: 'File too large',
        message:
          'File is larger than the limit of 100 MiB for sharing and will not be uploaded:\n\nfilm.mp4: 150.0 MiB',
      },
    ]);
  });

  it.each([
    ['a channel with topics: the topic input', socialId, 'topic'],
    ['a channel of the empty topic only: the content input', emptyOnlyId, 'content'],
  ])('shared to %s gets the focus, and the topic stays empty', async (_, channelId, focused) => {
    const store = await makeStore();
    const controller = new StreamComposeBoxController(store, channelId);
    const { env } = environment();
    await fillComposeBox(boxOf(controller), env, new SharedContent('Hi', null), 100 * mib);
    expect(controller.topic.text).toBe('');
    // With topics available, the user still has to choose one, so the focus goes there although
    // the content is already filled. Where only the empty topic is possible, there is nothing to
    // choose and the content gets the focus.
    expect(controller.topicFocusNode.hasFocus).toBe(focused === 'topic');
    expect(controller.contentFocusNode.hasFocus).toBe(focused === 'content');
  });
});

describe('ShareSheetContent', () => {
  const channel = new ChannelNarrow(socialId);
  const dm = DmNarrow.withUser(samId, selfUserId);
  // Each stub list has one button that hands over a fixed narrow, so the tests need no store with
  // channels or conversations.
  const lists = {
    channels: (onSelect: (narrow: ChannelNarrow) => void) => (
      <Pressable role="button" aria-label="social" onPress={() => onSelect(channel)} />
    ),
    dms: (onSelect: (narrow: DmNarrow) => void) => (
      <Pressable role="button" aria-label="Sam" onPress={() => onSelect(dm)} />
    ),
  };

  // A null callback means there is no other account to switch to.
  function renderSheet(onSwitchAccount: (() => void) | null) {
    const onSelectNarrow = vi.fn();
    render(
      <TestScope>
        <ShareSheetContent
          realmIconUrl={null}
          realmLabel="Example realm"
          onSwitchAccount={onSwitchAccount}
          lists={lists}
          onSelectNarrow={onSelectNarrow}
        />
      </TestScope>,
    );
    return onSelectNarrow;
  }

  it('starts on the channels; the DMs tab shows the DM list; each list selects its narrow', () => {
    const onSelectNarrow = renderSheet(null);
    expect(screen.getByRole('tab', { name: 'Channels' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'social' }));
    expect(onSelectNarrow).toHaveBeenLastCalledWith(channel);

    fireEvent.click(screen.getByRole('tab', { name: 'DMs' }));
    expect(screen.getByRole('tab', { name: 'DMs' }).getAttribute('aria-selected')).toBe('true');
    // The tabs replace one list with the other, so the channel button must be gone and not merely
    // joined by the DM one.
    expect(screen.queryByRole('button', { name: 'social' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sam' }));
    // The same mock has already received the channel, so only the latest call is compared.
    expect(onSelectNarrow).toHaveBeenLastCalledWith(dm);
  });

  it.each([
    ['one account: the realm icon does nothing', false],
    ['several accounts: the realm icon switches account', true],
  ])('%s', (_, several) => {
    const onSwitchAccount = vi.fn();
    renderSheet(several ? onSwitchAccount : null);
    const icon = screen.getByRole('button', { name: 'Example realm' });
    // With a callback the attribute is absent, hence null and not 'false'.
    expect(icon.getAttribute('aria-disabled')).toBe(several ? null : 'true');
    // The icon is tapped in both cases: while disabled, the tap must pass without effect.
    fireEvent.click(icon);
    expect(onSwitchAccount).toHaveBeenCalledTimes(several ? 1 : 0);
  });
});
