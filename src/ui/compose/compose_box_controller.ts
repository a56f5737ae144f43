/**
 * The controller bundles a compose box holds, one kind per kind of narrow, and the focus handles
 * of their inputs.
 */

import { ChangeNotifier, ValueNotifier } from '../../basic';
import type { PerAccountStore } from '../../model/store/per_account_store';
import {
  ComposeContentController,
  ComposeTopicController,
  type ComposeTopicInteractionStatus,
} from './compose_controllers';
import { type FileToUpload, type UploadEnvironment, uploadFiles } from './upload_files';

/** What an input gives its focus handle: the means to focus and blur it. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one input: whether it has focus, notifying on change, and a way to ask for it
 * whether or not the input is drawn yet.
 */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  private target: Focusable | null = null;
  private focusWhenAttached = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The input calls this as it mounts (with itself) and unmounts (with null). */
  attach(target: Focusable | null): void {
    this.target = target;
    if (target !== null && this.focusWhenAttached) {
      this.focusWhenAttached = false;
      target.focus();
    }
  }

  requestFocus(): void {
    if (this.target === null) this.focusWhenAttached = true;
    else this.target.focus();
  }

  unfocus(): void {
    this.focusWhenAttached = false;
    this.target?.blur();
  }

  /** The input reports that it gained or lost focus. */
  handleFocusChange(hasFocus: boolean): void {
    if (hasFocus === this.focused) return;
    this.focused = hasFocus;
    this.notifyListeners();
  }
}

/** The base of the bundles: the content input and its focus. */
export class ComposeBoxController {
  readonly contentFocusNode = new FocusNode();

  constructor(readonly content: ComposeContentController) {}

  static forStore(store: PerAccountStore): ComposeBoxController {
    return new ComposeBoxController(new ComposeContentController(store));
  }

  requestFocusIfUnfocused(): void {
    if (!this.contentFocusNode.hasFocus) this.contentFocusNode.requestFocus();
  }

  /**
   * Uploads the files one after another, each behind a placeholder in the content, rejecting
   * those over the realm's size limit.
   */
  uploadFiles(env: UploadEnvironment, files: readonly FileToUpload[], shouldFocusContent: boolean): Promise<void> {
    return uploadFiles(this.content, this.contentFocusNode, env, files, shouldFocusContent);
  }

  dispose(): void {
    this.content.dispose();
    this.contentFocusNode.dispose();
  }
}

/** For a whole channel: a topic input besides the content. */
export class StreamComposeBoxController extends ComposeBoxController {
  readonly topic: ComposeTopicController;
  readonly topicFocusNode = new FocusNode();
  readonly topicInteractionStatus = new ValueNotifier<ComposeTopicInteractionStatus>('notEditingNotChosen');

  constructor(store: PerAccountStore, channelId: number) {
    super(new ComposeContentController(store));
    this.topic = new ComposeTopicController(store, channelId);
  }

  override requestFocusIfUnfocused(): void {
    if (this.topicFocusNode.hasFocus || this.contentFocusNode.hasFocus) return;
    if (this.topic.emptyTopicOnly) {
      this.contentFocusNode.requestFocus();
      return;
    }
    switch (this.topicInteractionStatus.value) {
      case 'hasChosen':
        this.contentFocusNode.requestFocus();
        break;
      case 'notEditingNotChosen':
        this.topicFocusNode.requestFocus();
        break;
      case 'isEditing':
        break;
    }
  }

  override dispose(): void {
    this.topic.dispose();
    this.topicFocusNode.dispose();
    this.topicInteractionStatus.dispose();
    super.dispose();
  }
}

/** For a topic or DM conversation. */
export class FixedDestinationComposeBoxController extends ComposeBoxController {
  constructor(store: PerAccountStore) {
    super(new ComposeContentController(store));
  }
}

/** Editing one message; `originalRawContent` is null while its source is fetched. */
export class EditMessageComposeBoxController extends ComposeBoxController {
  constructor(
    store: PerAccountStore,
    readonly messageId: number,
    public originalRawContent: string | null,
    initialText: string,
  ) {
    super(new ComposeContentController(store, { text: initialText, requireNotEmpty: false }));
  }

  static empty(store: PerAccountStore, messageId: number): EditMessageComposeBoxController {
    return new EditMessageComposeBoxController(store, messageId, null, '');
  }
}
