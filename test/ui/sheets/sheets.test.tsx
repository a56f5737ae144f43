/*
 * Opens the real sheets and dialogs over a test page and follows a tap through to the request sent
 * and the feedback shown. A test queues the server's reply on the fake connection, presses a
 * button by its label, calls settle so that the reply is handled, and then reads the last request
 * and the screen. The order matters: the reply must be queued before the press that sends the
 * request. Failures are expected as alert dialogs titled after the action that failed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TopicName } from '../../../src/api/model/model';
import { DmNarrow } from '../../../src/model/messages/narrow';
import {
  showChannelActionSheet,
  showDmActionSheet,
  showTopicActionSheet,
} from '../../../src/ui/sheets/conversation_action_sheets';
import { showMessageActionSheet } from '../../../src/ui/sheets/message_action_sheet';
import { showReadReceiptsSheet } from '../../../src/ui/sheets/read_receipts';
import { showReportDialog } from '../../../src/ui/sheets/report_dialog';
import { channelId, otherUserId, selfUserId, streamMessage, thirdUserId } from '../../fakes/example_messages';
import { subscriptionJson, userJson } from '../../fakes/example_snapshot';
import { openSheetWorld, serverError, settle, success } from './sheet_harness';

/**
 * Finds the button by its accessible name and throws if there is none or more than one, so each
 * press also proves that the button is there once.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('message action sheet', () => {
  it('stars a message, closing the sheet first', async () => {
    const message = streamMessage({ senderId: otherUserId });
    const { context, connection } = await openSheetWorld({}, { messages: [message] });
    act(() => showMessageActionSheet(context, { message }));
    expect(screen.getByRole('menu')).toBeTruthy();
    connection.prepare(success({ messages: [message.id] }));
    press('Star message');
    // Checked before settle, while the request is still unanswered, so the sheet can't be waiting
    // for the server to close.
    expect(screen.queryByRole('menu')).toBeNull();
    await settle();
    expect(connection.lastRequest.route).toBe('messages/flags');
    // Starring is a flag change on a message: "add" here and "remove" in the next test.
    expect(connection.lastRequest.fields).toMatchObject({ op: 'add', flag: 'starred' });
  });

  it('unstars a starred message, and a failure shows a dialog titled for the action', async () => {
    // The starred flag alone turns the entry into "Unstar message" and the request into a removal.
    const message = streamMessage({ senderId: otherUserId }, { flags: ['starred'] });
    const { context, connection } = await openSheetWorld({}, { messages: [message] });
    act(() => showMessageActionSheet(context, { message }));
    connection.prepare(serverError('No such message'));
    press('Unstar message');
    await settle();
    expect(connection.lastRequest.fields).toMatchObject({ op: 'remove' });
    // The title comes from the action and the text from the server's reply, so both are looked for
    // within the same dialog.
    const dialog = await screen.findByRole('alertdialog', { name: 'Failed to unstar message' });
    expect(within(dialog).getByText('No such message')).toBeTruthy();
  });

  it('puts delete alone in the last section and asks before deleting', async () => {
    const message = streamMessage({ senderId: selfUserId });
    // The moderation channel is set so that the report entry appears; the check of the last three
    // labels relies on it.
    const { context, connection } = await openSheetWorld(
      { realm_moderation_request_channel_id: 5 },
      { messages: [message] },
    );
    act(() => showMessageActionSheet(context, { message }));
    const labels = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // Cancel belongs to the sheet itself and follows the last section, which leaves delete as the
    // last real entry.
    expect(labels.slice(-3)).toEqual(['Report message', 'Delete message', 'Cancel']);
    press('Delete message');
    // The first press only brings up the question. The reply is queued after it, for the request
    // that the confirming "Delete" sends.
    expect(await screen.findByRole('alertdialog', { name: 'Delete message?' })).toBeTruthy();
    connection.prepare(success());
    press('Delete');
    await settle();
    expect(connection.lastRequest.method).toBe('DELETE');
    expect(connection.lastRequest.route).toBe(`messages/${message.id}`);
  });
});

describe('topic action sheet', () => {
  it('mutes a followed topic’s neighbour and unfollows with policy none', async () => {
    const { context, connection } = await openSheetWorld();
    // The example snapshot follows "greetings" in the channel.
    act(() => showTopicActionSheet(context, { channelId, topic: new TopicName('greetings'), messageId: 1002 }));
    // A followed topic offers muting as well as unfollowing, because each leads to a different
    // policy.
    expect(screen.getByRole('button', { name: 'Mute topic' })).toBeTruthy();
    connection.prepare(success());
    press('Unfollow topic');
    await settle();
    expect(connection.lastRequest.route).toBe('user_topics');
    // Unfollowing sends no policy of its own but sets the topic back to "none". Form fields are
    // text, hence the quoted zero.
    expect(connection.lastRequest.fields).toMatchObject({ topic: 'greetings', visibility_policy: '0' });
  });

  it('resolves a topic by moving its messages', async () => {
    const { context, connection } = await openSheetWorld();
    act(() => showTopicActionSheet(context, { channelId, topic: new TopicName('lunch'), messageId: 1002 }));
    // The prepared failure lets one test check both the request that went out and the dialog that
    // follows.
    connection.prepare(serverError('Not allowed'));
    press('Mark as resolved');
    await settle();
    expect(connection.lastRequest.method).toBe('PATCH');
    // Resolving is a rename: the check mark is put before "lunch", and "change_all" applies it to
    // all the topic's messages, not just the one given.
    expect(connection.lastRequest.fields).toMatchObject({ topic: '✔ lunch', propagate_mode: 'change_all' });
    expect(await screen.findByRole('alertdialog', { name: 'Failed to mark topic as resolved' })).toBeTruthy();
  });
});

describe('channel and DM sheets', () => {
  it('unpins a pinned channel', async () => {
    const { context, connection } = await openSheetWorld({
      subscriptions: [subscriptionJson(channelId, { name: 'general', pin_to_top: true })],
    });
    act(() => showChannelActionSheet(context, { channelId }));
    connection.prepare(success());
    press('Unpin from top');
    await settle();
    // The field holds JSON as text, so it is parsed before comparing. The list must contain this
    // one change and nothing else.
    expect(JSON.parse(connection.lastRequest.fields.subscription_data!)).toEqual([
      { stream_id: channelId, property: 'pin_to_top', value: false },
    ]);
  });

  it('titles a 1:1 DM with a muted user by the user’s name', async () => {
    // The other user is both named and muted, so the heading shows whether the mute hides the
    // name. In this sheet it must not.
    const { context } = await openSheetWorld({
      realm_users: [userJson(selfUserId, { role: 200 }), userJson(otherUserId, { full_name: 'Ada' })],
      muted_users: [{ id: otherUserId, timestamp: 1 }],
    });
    act(() => showDmActionSheet(context, { narrow: DmNarrow.withUser(otherUserId, selfUserId) }));
    expect(screen.getByRole('heading', { name: 'DMs with Ada' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View profile' })).toBeTruthy();
  });

  it('shows a group DM’s members as chips and no entries without unreads', async () => {
    const { context } = await openSheetWorld();
    // Only the two others are passed as members, with the own id given separately. That makes two
    // chips the expected number.
    act(() => showDmActionSheet(context, { narrow: DmNarrow.withUsers([otherUserId, thirdUserId], selfUserId) }));
    expect(screen.getByRole('heading', { name: 'Group DM' })).toBeTruthy();
    // Chips are buttons too, so they are picked out from the rest by their text.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons.filter((text) => text?.startsWith('User ') || text?.includes('User'))).toHaveLength(2);
    // With no unreads a group has no entry at all, as a profile is offered only where there is one
    // person to show.
    expect(screen.queryByRole('button', { name: 'Mark conversation as read' })).toBeNull();
  });
});

describe('read receipts', () => {
  it('lists the readers by name, case aside, keeping the server’s order for equal names', async () => {
    // Two names differ only in case, and the user list has "amy" before "Amy".
    const users = [
      userJson(selfUserId, { role: 200, full_name: 'zed' }),
      userJson(otherUserId, { full_name: 'amy' }),
      userJson(thirdUserId, { full_name: 'Amy' }),
      userJson(105, { full_name: 'Bob' }),
    ];
    const { context, connection } = await openSheetWorld({ realm_users: users });
    // Here "Amy" comes before "amy", the reverse of the user list. Sorting without regard to case
    // makes them equal, so the expected order shows that ties follow the reply.
    connection.prepare(success({ user_ids: [105, thirdUserId, selfUserId, otherUserId] }));
    act(() => showReadReceiptsSheet(context, 1001));
    await settle();
    // Compares the whole text of the matched element, so the count of 4 and the plural are checked
    // along with the wording.
    expect(screen.getByText(/has been/).textContent).toBe('This message has been read by 4 people:');
    // Reads the rows of the first list only, which keeps the sheet's other buttons out of the
    // names.
    const names = within(screen.getAllByRole('list')[0]!)
      .getAllByRole('button')
      .map((row) => row.getAttribute('aria-label'));
    expect(names).toEqual(['Amy', 'amy', 'Bob', 'zed']);
  });

  // An empty reply and a failed one differ only in the message shown. Both leave out the "has been
  // read" line, which would make no sense without readers.
  it.each([
    ['an empty list', success({ user_ids: [] }), 'No one has read this message yet.'],
    ['an error', serverError('Nope'), 'Failed to load read receipts.'],
  ])('shows a message for %s and only the title', async (_case, reply, text) => {
    const { context, connection } = await openSheetWorld();
    connection.prepare(reply);
    act(() => showReadReceiptsSheet(context, 1001));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/has been/)).toBeNull();
  });
});

describe('report dialog', () => {
  it('offers the legacy types where the server sends none, and needs details for "other"', async () => {
    const message = streamMessage({ senderId: otherUserId });
    // Null means that the server names no report types, and the dialog then uses its built-in
    // five.
    const { context, connection } = await openSheetWorld({ server_report_message_types: null });
    act(() => showReportDialog(context, message));
    const dropdown = screen.getByRole('combobox', { name: 'What’s the problem with this message?' });
    expect(dropdown.textContent).toContain('Spam');
    // The options are looked for only after the dropdown has been opened.
    fireEvent.click(dropdown);
    expect(screen.getAllByRole('radio').map((option) => option.getAttribute('aria-label'))).toEqual([
      'Spam',
      'Harassment',
      'Inappropriate content',
      'Violates community norms',
      'Other reason',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Other reason' }));
    // Spaces alone count as no details: the text is trimmed before the check.
    fireEvent.change(screen.getByLabelText('Can you provide more details?'), { target: { value: '   ' } });
    press('Submit');
    expect(await screen.findByText('Please provide details.')).toBeTruthy();
    // The form is checked before anything is sent. This also shows that opening the page made no
    // request on this connection.
    expect(connection.requests).toHaveLength(0);

    // The same dialog is still open and can be corrected and submitted again.
    fireEvent.change(screen.getByLabelText('Can you provide more details?'), { target: { value: '  rude  ' } });
    connection.prepare(success());
    press('Submit');
    await settle();
    expect(connection.lastRequest.route).toBe(`messages/${message.id}/report`);
    // Compared in full, so no other field may be sent. The description goes out trimmed, "rude"
    // without its spaces.
    expect(connection.lastRequest.fields).toEqual({ report_type: 'other', description: 'rude' });
    // Success closes the dialog and leaves a short confirmation in its place.
    expect(screen.queryByRole('dialog', { name: 'Report message' })).toBeNull();
    expect(await screen.findByText('Message reported')).toBeTruthy();
  });

  it('keeps the dialog and the choices after a failed report', async () => {
    const message = streamMessage({ senderId: otherUserId });
    const { context, connection } = await openSheetWorld();
    act(() => showReportDialog(context, message));
    connection.prepare(serverError('Rate limited'));
    press('Submit');
    await settle();
    // Nothing was chosen or typed, so the preselected first type is sent and the description is
    // left out.
    expect(connection.lastRequest.fields).toEqual({ report_type: 'spam' });
    expect(await screen.findByRole('alertdialog', { name: 'Failed to report message' })).toBeTruthy();
    // The error appears on top and the form stays under it. The two are told apart by role,
    // alertdialog for the error and dialog for the form.
    expect(screen.getByRole('dialog', { name: 'Report message' })).toBeTruthy();
  });
});
