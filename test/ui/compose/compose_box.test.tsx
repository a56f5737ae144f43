/*
 * Renders the compose box on a fake account page and checks what a user sees: banners, input
 * hints, the error dialogs of a send, and the switch into and out of edit mode. Each test builds
 * its own store and, where the server matters, queues responses on a fake connection before the
 * interaction that will ask for them. The tests then act through the DOM or through the ref's
 * state object and read the result back with screen queries. Interactions that start asynchronous
 * work are awaited inside act, so that React has applied the updates before the assertions run.
 * One last table checks the height limit of the content input without rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import type { Anchor } from '../../../src/api/model/narrow';
import { ChannelNarrow, DmNarrow, TopicNarrow } from '../../../src/model/messages/narrow';
import type { PerAccountStore } from '../../../src/model/store/per_account_store';
import { contentInputMaxHeight } from '../../../src/ui/compose/compose_body';
import { ComposeBox, type ComposeBoxNarrow, type ComposeBoxState } from '../../../src/ui/compose/compose_box';
import { ComposeBoxPageScope } from '../../../src/ui/compose/compose_box_services';
import { FakeApiConnection } from '../../fakes/api_connection';
import { TestTolvoBinding } from '../../fakes/binding';
import { selfUserId, streamMessageJson } from '../../fakes/example_messages';
import { renderOnAccountPage } from '../account_page';
import { en } from '../test_scope';
import { formerId, kimId, lobbyId, makeStore, mandatoryId, samId, socialId } from './compose_test_store';

const binding = TestTolvoBinding.ensureInitialized();

beforeEach(() => binding.reset());
// Testing Library cleans up by itself only when afterEach is a global. Here it is imported, so the
// unmounting is registered by hand; otherwise the screen queries of one test could find the box of
// the test before.
afterEach(cleanup);

/**
 * Mounts the box inside a page stub that records the anchor of each refresh instead of loading
 * anything. The ref gives tests the state object, through which they start an edit or reach the
 * content controller.
 */
async function renderBox(store: PerAccountStore, narrow: ComposeBoxNarrow) {
  const ref = createRef<ComposeBoxState>();
  const refreshes: (Anchor | null)[] = [];
  const page = { refresh: (anchor: Anchor | null) => refreshes.push(anchor) };
  await renderOnAccountPage(
    store,
    <ComposeBoxPageScope page={page}>
      <ComposeBox narrow={narrow} ref={ref} />
    </ComposeBoxPageScope>,
  );
  return { ref, refreshes };
}

/** The text of the dialog titled `title`. */
function dialogText(title: string): string | null {
  // getByRole throws unless exactly one dialog has this title, so calling this function is already
  // an assertion. The text covers the whole dialog, title and buttons included, which is why
  // callers compare with toContain.
  return screen.getByRole('alertdialog', { name: title }).textContent;
}

describe('banners', () => {
  // In the test store formerId is inactive, while user 999 and channel 404 do not exist. The first
  // row holds both kinds of bad recipient and expects the deactivated label, so that reason takes
  // precedence over the unknown one.
  it.each([
    [
      'a deactivated and an unknown recipient',
      DmNarrow.withUsers([formerId, 999], selfUserId),
      en.composeBoxBannerLabelDeactivatedDmRecipient,
    ],
    ['an unknown recipient', DmNarrow.withUsers([999], selfUserId), en.composeBoxBannerLabelUnknownDmRecipient],
    ['an unknown channel', new ChannelNarrow(404), en.composeBoxBannerLabelCannotSendUnspecifiedReason],
  ])('%s: only the banner', async (_, narrow, label) => {
    await renderBox(await makeStore(), narrow);
    expect(screen.getByText(label)).toBeTruthy();
    // queryByRole gives null for a missing element where getByRole would throw, so it is the form
    // to use for checking absence.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('a channel without subscription: the reply warning above the inputs, replaced in edit mode', async () => {
    const connection = new FakeApiConnection();
    // This answers the fetch that starting the edit makes for message 1. It has to be queued
    // before startEditInteraction runs.
    connection.prepare({
      json: { result: 'success', msg: '', message: streamMessageJson({ senderId: selfUserId }, { id: 1 }) },
    });
    const { ref } = await renderBox(await makeStore({ connection }), new TopicNarrow(lobbyId, new TopicName('t')));
    expect(screen.getByText(en.composeBoxBannerLabelUnsubscribed)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Subscribe' })).toBeTruthy();
    await act(() => ref.current!.startEditInteraction(1));
    expect(screen.queryByText(en.composeBoxBannerLabelUnsubscribed)).toBeNull();
    expect(screen.getByText(en.composeBoxBannerLabelEditMessage)).toBeTruthy();
  });
});

describe('hints', () => {
  // The wording depends on how many others are in the conversation: none gives the note to self,
  // one gives the name, two give the group text. An empty topic is shown as general chat at the
  // store's default feature level of 400.
  it.each([
    [DmNarrow.withUsers([], selfUserId), 'Write yourself a note'],
    [DmNarrow.withUsers([samId], selfUserId), 'Message @Sam'],
    [DmNarrow.withUsers([samId, kimId], selfUserId), 'Message group'],
    [new TopicNarrow(socialId, new TopicName('lunch')), 'Message #social > lunch'],
    [new TopicNarrow(socialId, new TopicName('')), 'Message #social > general chat'],
  ])('%s: %j', async (narrow, hint) => {
    await renderBox(await makeStore(), narrow);
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });

  // Feature level 334 is the boundary: below it an empty topic is displayed as (no topic), from it
  // on as general chat. The strict channel requires a topic, so its hint names the channel alone
  // even after the topic input was left empty.
  it.each([
    [333, socialId, 'Message #social > (no topic)'],
    [334, socialId, 'Message #social > general chat'],
    [334, mandatoryId, 'Message #strict'],
  ])('level %i, channel %i, after choosing the empty topic: %j', async (featureLevel, channelId, hint) => {
    await renderBox(await makeStore({ featureLevel }), new ChannelNarrow(channelId));
    const topic = screen.getByRole('textbox', { name: 'Topic' });
    // The order of focus matters. The topic input is entered and left empty, and then the content
    // input takes focus, which is what counts as having chosen the empty topic.
    act(() => fireEvent.focus(topic));
    if (featureLevel === 333 && channelId === socialId) {
      expect(screen.getByPlaceholderText('Enter a topic (skip for “(no topic)”)')).toBeTruthy();
    }
    act(() => fireEvent.blur(topic));
    // The topic input comes first in the document, so index 1 is the content input. Its accessible
    // name follows the hint under test, so it is found by position instead.
    act(() => fireEvent.focus(screen.getAllByRole('textbox')[1]!));
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });
});

describe('sending', () => {
  it('lists the topic and content errors in one dialog and keeps the texts', async () => {
    await renderBox(await makeStore(), new ChannelNarrow(mandatoryId));
    // The async form of act also waits for the promises that the click handler starts, so the
    // dialog is present when the next line looks for it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    expect(dialogText('Message not sent')).toContain(
      'Topics are required in this channel.\n\nYou have nothing to send!',
    );
  });

  it('clears the content, sends, and shows the server refusal', async () => {
    const connection = new FakeApiConnection();
    const store = await makeStore({ connection });
    // These replies are tied to the typing path, which keeps a typing notification from using up
    // the refusal that is meant for the message request.
    const typing = { json: { result: 'success', msg: '' }, forPath: '/api/v1/typing' };
    connection.prepare(typing, typing, {
      json: { result: 'error', code: 'BAD_REQUEST', msg: 'No way' },
      httpStatus: 400,
      forPath: '/api/v1/messages',
    });
    await renderBox(store, new TopicNarrow(socialId, new TopicName('lunch')));
    const input = screen.getByRole('textbox', { name: 'Message #social > lunch' });
    // The surrounding spaces are deliberate: the request below must carry the trimmed text hi.
    act(() => fireEvent.change(input, { target: { value: '  hi  ' } }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    // The input stays empty although the server refused the message; the refusal does not put the
    // text back.
    expect((input as HTMLTextAreaElement).value).toBe('');
    // Typing notifications may be recorded as well, so the message request is picked by its route
    // and not by its position.
    const sent = connection.requests.find((request) => request.route === 'messages');
    expect(sent?.fields).toMatchObject({ type: 'stream', to: String(socialId), topic: 'lunch', content: 'hi' });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(dialogText('Message not sent')).toContain('The server said:\n\nNo way');
  });
});

describe('edit mode', () => {
  it('asks before discarding a draft, and does nothing when declined', async () => {
    const { ref } = await renderBox(await makeStore(), new TopicNarrow(socialId, new TopicName('lunch')));
    act(() => {
      ref.current!.controller.content.text = 'draft';
    });
    // The edit promise is kept and not awaited at once, because it settles only after the dialog
    // is answered. Awaiting it before the click on Cancel would hang the test. The resolved
    // initial value just gives the variable a value before the callback assigns it.
    let editing: Promise<void> = Promise.resolve();
    act(() => {
      editing = ref.current!.startEditInteraction(5);
    });
    expect(dialogText('Discard the message you’re writing?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await editing;
    });
    expect(ref.current!.controller.content.text).toBe('draft');
    expect(screen.queryByText(en.composeBoxBannerLabelEditMessage)).toBeNull();
  });

  it('cancelling while the source loads leaves an empty box that the late result does not touch', async () => {
    const connection = new FakeApiConnection();
    const store = await makeStore({ connection });
    // The promise executor below runs synchronously, so deliver already holds the real resolver by
    // the time prepare is called. Until it is called, the fetch stays open.
    let deliver: () => void = () => {};
    connection.prepare({
      json: {
        result: 'success',
        msg: '',
        message: streamMessageJson({ senderId: selfUserId }, { id: 5, content: 'late' }),
      },
      until: new Promise<void>((resolve) => (deliver = resolve)),
    });
    const { ref } = await renderBox(store, new TopicNarrow(socialId, new TopicName('lunch')));
    let editing: Promise<void> = Promise.resolve();
    // Waiting for the edit would deadlock here, since its response is held back. A zero timeout
    // lets the pending promise callbacks run first, which is enough for the box to reach its
    // loading state.
    await act(async () => {
      editing = ref.current!.startEditInteraction(5);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByPlaceholderText('Preparing…')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // The response arrives only after the cancel. Its content, late, would show up in the
    // controller if the finished fetch still wrote to the box.
    await act(async () => {
      deliver();
      await editing;
    });
    expect(ref.current!.controller.content.text).toBe('');
    expect(screen.queryByText(en.composeBoxBannerLabelEditMessage)).toBeNull();
  });
});

describe('contentInputMaxHeight', () => {
  it.each([
    [17, 177.994],
    [25.5, 262.991],
    [Number.NaN, Number.NaN],
  ])('s = %f → %f', (s, height) => {
    // NaN needs its own branch because toBeCloseTo compares a difference, and NaN minus NaN is not
    // close to zero. For the other rows, 3 digits means a tolerance of 0.0005.
    if (Number.isNaN(height)) expect(contentInputMaxHeight(s)).toBeNaN();
    else expect(contentInputMaxHeight(s)).toBeCloseTo(height, 3);
  });
});
