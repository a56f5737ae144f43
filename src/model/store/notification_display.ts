/**
 * Showing and removing the app's notifications: the hooks the notification layer
 * (`src/notifications/`) fills in, kept in the model so that the model never imports that layer.
 */

/** Removes every notification of one account; completes once all are removed. */
export type AccountNotificationsRemover = (realmUrl: URL, userId: number) => Promise<void>;

async function removeNothing(): Promise<void> {}

export class NotificationDisplayManager {
  /**
   * The function `removeNotificationsForAccount` calls; notification display puts its own here.
   * Until then it does nothing.
   */
  static accountNotificationsRemover: AccountNotificationsRemover = removeNothing;

  static removeNotificationsForAccount(realmUrl: URL, userId: number): Promise<void> {
    return NotificationDisplayManager.accountNotificationsRemover(realmUrl, userId);
  }

  /** Restores the hook of a new process; for tests. */
  static reset(): void {
    NotificationDisplayManager.accountNotificationsRemover = removeNothing;
  }
}
