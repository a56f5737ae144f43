/** Sending the compose box's message through the outbox, and saving an edit. */

import { ApiRequestException, TolvoApiException } from '../../api/exception';
import { StreamConversation } from '../../api/model/model';
import { NumericAnchor } from '../../api/model/narrow';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { type MessageDestination, StreamDestination } from '../../model/messages/narrow';
import {
  type ComposeBoxController,
  EditMessageComposeBoxController,
  StreamComposeBoxController,
} from './compose_box_controller';
import type { ComposeBoxModel } from './compose_box_state';
import { ContentValidationError, TopicValidationError } from './compose_controllers';

/** The text of a failed request as an error dialog shows it. */
export function requestFailureMessage(error: unknown, localizations: TolvoLocalizations): string | null {
  if (error instanceof TolvoApiException) return localizations.errorServerMessage(error.message);
  return error instanceof Error ? error.message : null;
}

/** Whether the topic (of a channel bundle) or the content has errors. */
export function bundleHasValidationErrors(bundle: ComposeBoxController): boolean {
  return (
    bundle.content.hasValidationErrors.value ||
    (bundle instanceof StreamComposeBoxController && bundle.topic.hasValidationErrors.value)
  );
}

/** One text per error, topic errors first. */
export function validationErrorTexts(bundle: ComposeBoxController, localizations: TolvoLocalizations): string[] {
  const texts: string[] = [];
  if (bundle instanceof StreamComposeBoxController) {
    const maxTopicLength = bundle.topic.store.maxTopicLength;
    for (const error of bundle.topic.validationErrors) {
      texts.push(TopicValidationError.message(error, localizations, maxTopicLength));
    }
  }
  for (const error of bundle.content.validationErrors) texts.push(ContentValidationError.message(error, localizations));
  return texts;
}

/**
 * Sends the content to the destination: explains the errors instead when there are any, clears
 * the content at once, and shows the server's refusal.
 */
export async function sendFromComposeBox(
  box: ComposeBoxModel,
  bundle: ComposeBoxController,
  destination: () => MessageDestination,
): Promise<void> {
  const { localizations: l10n, services } = box;
  const errors = validationErrorTexts(bundle, l10n);
  if (errors.length > 0) {
    services.showErrorDialog(l10n.errorMessageNotSent, errors.join('\n\n'));
    return;
  }
  const store = box.store;
  const to = destination();
  const content = bundle.content.textNormalized;
  bundle.content.text = '';
  try {
    await store.sendMessage({ destination: to, content });
  } catch (error) {
    if (!(error instanceof ApiRequestException)) throw error;
    if (!box.isMounted) return;
    services.showErrorDialog(l10n.errorMessageNotSent, requestFailureMessage(error, l10n));
    return;
  }
  if (!box.isMounted) return;
  // No message event comes for a channel without subscription.
  if (to instanceof StreamDestination && !store.subscriptions.has(to.streamId)) services.refreshPage('newest');
}

/** The Save button of edit mode. */
export async function saveEdit(box: ComposeBoxModel): Promise<void> {
  const bundle = box.controller;
  if (!(bundle instanceof EditMessageComposeBoxController)) return;
  const { localizations: l10n, services } = box;
  const errors = validationErrorTexts(bundle, l10n);
  if (errors.length > 0) {
    services.showErrorDialog(l10n.errorMessageEditNotSaved, errors.join('\n\n'));
    return;
  }
  const originalRawContent = bundle.originalRawContent;
  if (originalRawContent === null) return;
  const { messageId } = bundle;
  const newContent = bundle.content.textNormalized;
  const store = box.store;
  box.endEditInteraction();
  try {
    await store.editMessage({ messageId, originalRawContent, newContent });
  } catch (error) {
    if (!(error instanceof ApiRequestException)) throw error;
    if (!box.isMounted) return;
    services.showErrorDialog(l10n.errorMessageEditNotSaved, requestFailureMessage(error, l10n));
    return;
  }
  if (!box.isMounted) return;
  const message = store.messages.get(messageId);
  const conversation = message?.conversation;
  // No update event comes for a channel without subscription.
  if (
    message !== undefined &&
    box.narrow.containsMessage(message) &&
    conversation instanceof StreamConversation &&
    !store.subscriptions.has(conversation.streamId)
  ) {
    services.refreshPage(new NumericAnchor(messageId));
  }
}
