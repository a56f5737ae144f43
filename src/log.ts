/**
 * How model code tells the user about a failure without knowing any user interface, and how it
 * starts work it does not wait for.
 *
 * The two reporters do nothing until the app shell installs its implementations at the first
 * frame; a report made before that is dropped.
 */

/**
 * Shows a short message; with details, the message offers them. Without a message, clears what
 * this reporter showed.
 */
export type BriefErrorReporter = (message: string | null, details: string | null) => void;

/** Shows an error dialog. Returns at once; it does not wait for the user. */
export type ModalErrorReporter = (title: string, message: string | null, learnMoreButtonUrl: URL | null) => void;

const silentBriefReporter: BriefErrorReporter = () => {};
const silentModalReporter: ModalErrorReporter = () => {};

let briefReporter: BriefErrorReporter = silentBriefReporter;
let modalReporter: ModalErrorReporter = silentModalReporter;

export function reportErrorToUserBriefly(message: string | null, details: string | null = null): void {
  briefReporter(message, details);
}

export function reportErrorToUserModally(
  title: string,
  message: string | null = null,
  learnMoreButtonUrl: URL | null = null,
): void {
  modalReporter(title, message, learnMoreButtonUrl);
}

/** Installs the app shell's reporters; a reporter left out keeps the one in place. */
export function installErrorReporters(reporters: {
  readonly briefly?: BriefErrorReporter;
  readonly modally?: ModalErrorReporter;
}): void {
  if (reporters.briefly !== undefined) briefReporter = reporters.briefly;
  if (reporters.modally !== undefined) modalReporter = reporters.modally;
}

/** Back to the silent reporters of a process that has shown no frame yet; for tests. */
export function resetErrorReporters(): void {
  briefReporter = silentBriefReporter;
  modalReporter = silentModalReporter;
}

/**
 * Starts `work` without waiting for it. A failure (also one thrown before the work's first
 * wait) never becomes an unhandled rejection: it is swallowed, or handed to `onError` when one is
 * given, which typically reports it with `reportErrorToUserBriefly`. A failing `onError` is
 * swallowed as well.
 */
export function fireAndForget(work: Promise<unknown> | (() => unknown), onError?: (error: unknown) => void): void {
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(typeof work === 'function' ? work() : work);
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => {
    if (onError === undefined) return;
    try {
      onError(error);
    } catch {
      // Nothing is left to tell; the app writes no log of its own.
    }
  });
}
