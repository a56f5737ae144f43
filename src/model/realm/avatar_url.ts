/** The URL of a user's avatar image at the size it is shown. */

/**
 * The Gravatar service, whose images take their size as a query parameter. Compared as a
 * parsed origin: a text prefix would also take hosts such as "secure.gravatar.com.example".
 */
export const gravatarOrigin = 'https://secure.gravatar.com';

// The server's plain avatar images are this many pixels on edge; larger ones are "medium".
const smallAvatarSize = 100;

export abstract class AvatarUrl {
  protected constructor(protected readonly url: URL) {}

  /**
   * The kind for this user's avatar data. `avatarUrl` is the user's avatar URL already resolved
   * against the realm URL, or null when the user has none.
   */
  static fromUserData(realmUrl: URL, avatarUrl: URL | null, userId: number): AvatarUrl {
    if (avatarUrl === null) return new FallbackAvatarUrl(new URL(`/avatar/${userId}`, realmUrl));
    if (avatarUrl.origin === gravatarOrigin) return new GravatarUrl(avatarUrl);
    return new UploadedAvatarUrl(avatarUrl);
  }

  /** The URL to load for an image `size` physical pixels on edge (a whole number). */
  abstract get(size: number): URL;

  toString(): string {
    return this.url.href;
  }
}

export class GravatarUrl extends AvatarUrl {
  constructor(url: URL) {
    super(new URL(url));
  }

  override get(size: number): URL {
    const result = new URL(this.url);
    result.searchParams.set('s', String(size));
    return result;
  }
}

/** The server's own image of a user without an avatar URL. */
export class FallbackAvatarUrl extends AvatarUrl {
  constructor(url: URL) {
    super(new URL(url));
  }

  override get(size: number): URL {
    if (size <= smallAvatarSize) return new URL(this.url);
    const result = new URL(this.url);
    result.pathname += '/medium';
    return result;
  }
}

export class UploadedAvatarUrl extends AvatarUrl {
  constructor(url: URL) {
    super(new URL(url));
  }

  override get(size: number): URL {
    if (size <= smallAvatarSize) return new URL(this.url);
    const result = new URL(this.url);
    result.pathname = result.pathname.replace(/(?:\.png)?$/, '-medium.png');
    return result;
  }
}
