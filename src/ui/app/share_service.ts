/** The intake of content shared from other apps; its start does nothing until share intake lands. */
export class ShareService {
  static start(): Promise<void> {
    return Promise.resolve();
  }
}
