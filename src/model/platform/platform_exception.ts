/**
 * A failure reported by a platform service, with the service's code for it (such as
 * "camera_access_denied"), which callers branch on.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}
