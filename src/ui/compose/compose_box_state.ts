/**
 * The state of one compose box: its controller bundle, swapped for edit mode and for restoring an
 * unsent message, and the store it follows. Kept apart from the drawing so that the page and the
 * action sheets can call it.
 */

import { ChangeNotifier } from '../../basic';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { ChannelNarrow, type DmNarrow, type TopicNarrow } from '../../model/messages/narrow';
import { StreamOutboxMessage } from '../../model/messages/outbox';
import type { PerAccountStore } from '../../model/store/per_account_store';
import {
  type ComposeBoxController,
  EditMessageComposeBoxController,
  FixedDestinationComposeBoxController,
  StreamComposeBoxController,
} from './compose_box_controller';
import type { ComposeBoxServices } from './compose_box_services';

/** The narrows a compose box is shown for. */
export type ComposeBoxNarrow = ChannelNarrow | TopicNarrow | DmNarrow;

/** What the message list page and the action sheets reach of a compose box. */
export interface ComposeBoxState {
  /** The current bundle; quote-and-reply and the share flow write into its content. */
  readonly controller: ComposeBoxController;
  startEditInteraction(messageId: number): Promise<void>;
  endEditInteraction(): void;
  restoreMessageNotSent(localMessageId: number): Promise<void>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export class ComposeBoxModel extends ChangeNotifier implements ComposeBoxState {
  private boundStore: PerAccountStore | null = null;
  private bundle: ComposeBoxController | null = null;
  private removed = false;

  constructor(
    /** Follows the page: a moved conversation keeps the box and its text. */
    public narrow: ComposeBoxNarrow,
    public services: ComposeBoxServices,
    public localizations: TolvoLocalizations,
  ) {
    super();
  }

  get store(): PerAccountStore {
    if (this.boundStore === null) throw new Error('The compose box has no store yet');
    return this.boundStore;
  }

  get controller(): ComposeBoxController {
    if (this.bundle === null) throw new Error('The compose box has no store yet');
    return this.bundle;
  }

  /** False once the box is removed. */
  get isMounted(): boolean {
    return !this.removed;
  }

  /** True while the edit bundle waits for the message's source. */
  get awaitingRawContent(): boolean {
    return this.bundle instanceof EditMessageComposeBoxController && this.bundle.originalRawContent === null;
  }

  /** The store object the box reads; a new one keeps the texts. */
  onNewStore(store: PerAccountStore): void {
    if (store === this.boundStore) return;
    this.boundStore?.removeListener(this.storeChanged);
    this.boundStore = store;
    store.addListener(this.storeChanged);
    if (this.bundle === null) {
      this.setNewController();
    } else {
      this.bundle.content.store = store;
      if (this.bundle instanceof StreamComposeBoxController) this.bundle.topic.store = store;
    }
    this.storeChanged();
  }

  private readonly storeChanged = (): void => {
    const bundle = this.bundle;
    // The realm may have switched the channel to the empty topic only.
    if (bundle instanceof StreamComposeBoxController && bundle.topic.emptyTopicOnly && bundle.topic.text !== '') {
      bundle.topic.text = '';
    }
  };

  private replaceController(bundle: ComposeBoxController): void {
    this.bundle?.dispose();
    this.bundle = bundle;
    this.notifyListeners();
  }

  /** A new empty bundle for the narrow. */
  private setNewController(): void {
    const narrow = this.narrow;
    this.replaceController(
      narrow instanceof ChannelNarrow
        ? new StreamComposeBoxController(this.store, narrow.streamId)
        : new FixedDestinationComposeBoxController(this.store),
    );
  }

  /** Asks before discarding typed text; true when there is none or the user agreed. */
  private async confirmDiscard(message: string): Promise<boolean> {
    if (this.controller.content.textNormalized === '') return true;
    const l10n = this.localizations;
    return this.services.showSuggestedActionDialog({
      title: l10n.discardDraftConfirmationDialogTitle,
      message,
      actionButtonText: l10n.discardDraftConfirmationDialogConfirmButton,
    });
  }

  async startEditInteraction(messageId: number): Promise<void> {
    const l10n = this.localizations;
    if (!(await this.confirmDiscard(l10n.discardDraftForEditConfirmationDialogMessage))) return;
    if (!this.isMounted) return;
    switch (this.store.getEditMessageErrorStatus(messageId)) {
      case null:
        await this.editFromRawContentFetch(messageId);
        break;
      case true:
        this.editByRestoringFailedEdit(messageId);
        break;
      case false:
        this.services.showErrorDialog(l10n.editAlreadyInProgressTitle, l10n.editAlreadyInProgressMessage);
        break;
    }
  }

  private async editFromRawContentFetch(messageId: number): Promise<void> {
    const store = this.store;
    const bundle = EditMessageComposeBoxController.empty(store, messageId);
    this.replaceController(bundle);
    const rawContent = await this.services.fetchRawContentWithFeedback(
      messageId,
      this.localizations.errorCouldNotEditMessageTitle,
    );
    // Cancelled, or another edit started, meanwhile.
    if (!this.isMounted || this.bundle !== bundle) return;
    if (rawContent === null) {
      this.setNewController();
      return;
    }
    bundle.originalRawContent = rawContent;
    bundle.content.text = rawContent;
    this.notifyListeners();
    // The input takes focus once it is enabled again.
    await nextFrame();
    if (this.isMounted && this.bundle === bundle) bundle.contentFocusNode.requestFocus();
  }

  private editByRestoringFailedEdit(messageId: number): void {
    const failed = this.store.takeFailedMessageEdit(messageId);
    const bundle = new EditMessageComposeBoxController(
      this.store,
      messageId,
      failed.originalRawContent,
      failed.newContent,
    );
    this.replaceController(bundle);
    bundle.contentFocusNode.requestFocus();
  }

  endEditInteraction(): void {
    if (this.bundle instanceof EditMessageComposeBoxController) this.setNewController();
  }

  async restoreMessageNotSent(localMessageId: number): Promise<void> {
    if (!(await this.confirmDiscard(this.localizations.discardDraftForOutboxConfirmationDialogMessage))) return;
    if (!this.isMounted) return;
    let outboxMessage: ReturnType<PerAccountStore['takeOutboxMessage']>;
    try {
      outboxMessage = this.store.takeOutboxMessage(localMessageId);
    } catch {
      // Sent or dropped while the dialog was open: the box stays as it was.
      return;
    }
    this.setNewController();
    const bundle = this.controller;
    bundle.content.text = outboxMessage.content;
    bundle.contentFocusNode.requestFocus();
    if (bundle instanceof StreamComposeBoxController && outboxMessage instanceof StreamOutboxMessage) {
      bundle.topic.setTopic(outboxMessage.conversation.topic);
    }
  }

  override dispose(): void {
    this.removed = true;
    this.boundStore?.removeListener(this.storeChanged);
    this.bundle?.dispose();
    super.dispose();
  }
}
