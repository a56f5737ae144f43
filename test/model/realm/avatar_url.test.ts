/*
 * Checks how a user's avatar data becomes one of three kinds of avatar URL, and which address each
 * kind gives for a wanted size. fromUserData picks the kind from the URL or its absence, and get
 * then derives the sized address from what that object holds.
 */
import { describe, expect, it } from 'vitest';
import { AvatarUrl, FallbackAvatarUrl, GravatarUrl, UploadedAvatarUrl } from '../../../src/model/realm/avatar_url';

const realmUrl = new URL('https://chat.example/');
const avatar = (url: string | null, userId = 5) =>
  AvatarUrl.fromUserData(realmUrl, url === null ? null : new URL(url, realmUrl), userId);

describe('AvatarUrl.fromUserData', () => {
  // The URL parser lower-cases the host and drops the default port 443, so the second address
  // still counts as Gravatar. Plain http, a longer host name and the bare domain do not.
  it.each([
    ['https://secure.gravatar.com/avatar/abc?d=identicon', GravatarUrl],
    ['https://SECURE.gravatar.com:443/avatar/abc', GravatarUrl],
    ['http://secure.gravatar.com/avatar/abc', UploadedAvatarUrl],
    ['https://secure.gravatar.com.example/avatar/abc', UploadedAvatarUrl],
    ['https://gravatar.com/avatar/abc', UploadedAvatarUrl],
    ['/user_avatars/2/abc.png', UploadedAvatarUrl],
    [null, FallbackAvatarUrl],
  ])('%s', (url, kind) => {
    expect(avatar(url)).toBeInstanceOf(kind);
  });
});

describe('AvatarUrl.get', () => {
  // Size 100 still gets the plain image, 101 the medium one. For uploads a .png is replaced only
  // at the end of the path; otherwise -medium.png is appended, and the query stays.
  it.each([
    ['uploaded .png, small', '/user_avatars/2/abc.png', 100, 'https://chat.example/user_avatars/2/abc.png'],
    ['uploaded .png, large', '/user_avatars/2/abc.png', 101, 'https://chat.example/user_avatars/2/abc-medium.png'],
    ['uploaded, no extension', 'https://cdn.example/a/abc?x=1', 200, 'https://cdn.example/a/abc-medium.png?x=1'],
    ['uploaded, other extension', '/a/abc.jpg', 200, 'https://chat.example/a/abc.jpg-medium.png'],
    ['uploaded, .png inside', '/a.png/abc', 200, 'https://chat.example/a.png/abc-medium.png'],
    [
      'gravatar',
      'https://secure.gravatar.com/avatar/abc?s=80&d=identicon',
      160,
      'https://secure.gravatar.com/avatar/abc?s=160&d=identicon',
    ],
    ['gravatar without s', 'https://secure.gravatar.com/avatar/abc', 40, 'https://secure.gravatar.com/avatar/abc?s=40'],
    ['fallback, small', null, 100, 'https://chat.example/avatar/5'],
    ['fallback, large', null, 200, 'https://chat.example/avatar/5/medium'],
  ])('%s', (_, url, size, expected) => {
    expect(avatar(url).get(size).href).toBe(expected);
  });

  it('resolves the fallback against the realm origin and leaves the held URL alone', () => {
    const fallback = AvatarUrl.fromUserData(new URL('https://chat.example/org/'), null, 9);
    // The address starts at the origin, so /org/ is dropped. Asking for the large size first would
    // expose a get() that changed the held URL, as the small address would then end in /medium.
    expect(fallback.get(200).href).toBe('https://chat.example/avatar/9/medium');
    expect(fallback.get(50).href).toBe('https://chat.example/avatar/9');
  });
});
