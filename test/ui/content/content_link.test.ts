/*
 * Checks how a message link is sorted into a kind, and what opening a link of that kind then does.
 * The classifier is called directly with a fake store that supplies the realm, while the launcher
 * also gets fake actions, which record calls instead of opening anything. The assertions read
 * those records, so a link that must open nothing is proved by openers without calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import { classifyContentLink } from '../../../src/ui/content/content_link';
import { launchContentLink } from '../../../src/ui/content/content_scope';
import { fakeContentActions, fakeContentStore } from './content_fixtures';

// Vitest hoists this call above the imports, so the stub class is in place before the modules
// under test load the binding.
vi.mock('../../../src/model/platform/binding', () => ({ TolvoBinding: class {} }));

const store = fakeContentStore();

describe('classifyContentLink', () => {
  // URL parsing ignores the case of a scheme and strips leading spaces, so the capitalised and the
  // space-led javascript rows are refused like the plain one. A narrow fragment on another host is
  // an ordinary page, and so is the upload prefix with nothing after it.
  it.each([
    ['#narrow/channel/3-engineering', 'narrow'],
    ['https://chat.example/#narrow/channel/3-engineering/topic/x/near/7', 'narrow'],
    ['/user_uploads/2/ab/cd/file.pdf', 'upload'],
    ['https://chat.example/user_uploads/2/ab/file.pdf', 'upload'],
    ['https://example.com/page', 'browser'],
    ['http://127.0.0.2:8000/page', 'browser'],
    ['https://chat.example/some/page', 'browser'],
    ['https://other.example/#narrow/channel/3-engineering', 'browser'],
    ['/user_uploads/', 'browser'],
    ['mailto:team@example.com', 'mail'],
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    [' javascript:alert(1)', 'refused'],
    ['data:text/html,hi', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['blob:https://chat.example/0f', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['tel:+15551234', 'refused'],
    ['http://[::1', 'unresolvable'],
  ])('%s → %s', (url, kind) => {
    expect(classifyContentLink(url, store).kind).toBe(kind);
  });

  it('resolves relative links against the realm', () => {
    const target = classifyContentLink('/help', store);
    expect(target).toEqual({ kind: 'browser', url: new URL('https://chat.example/help') });
  });
});

describe('launchContentLink', () => {
  const localizations = new TolvoLocalizationsEn();
  // Resolves to the actions once the launch has finished, so assertions don't run ahead of its
  // async steps. The default fake is created per call, which keeps the records of separate
  // launches apart.
  const launch = (url: string, actions = fakeContentActions(), isMounted = () => true) =>
    launchContentLink(url, { store, actions, localizations, isMounted }).then(() => actions);

  it('opens a narrow link in the app, at the message it names', async () => {
    const actions = await launch('#narrow/channel/3-engineering/topic/x/near/7');
    expect(actions.openNarrow).toHaveBeenCalledOnce();
    expect(actions.openNarrow.mock.calls[0]![1]).toBe(7);
    expect(actions.launchUrl).not.toHaveBeenCalled();
  });

  it('opens an upload through its temporary URL', async () => {
    const actions = await launch('/user_uploads/2/ab/file.pdf');
    // The first path segment after the prefix becomes the numeric realm id, and the rest stays
    // together as the path.
    expect(actions.getFileTemporaryUrl.mock.calls[0]![0]).toMatchObject({ realmId: 2, path: 'ab/file.pdf' });
    expect(actions.launchUrl).toHaveBeenCalledWith(new URL('https://chat.example/temp/1/f.pdf'));
  });

  // Each row stops the launch by one cause: the first has no temporary URL, the second has one but
  // finds the view unmounted.
  it.each([
    ['the request gave no URL', fakeContentActions(null), () => true],
    ['the view went away meanwhile', fakeContentActions(), () => false],
  ])('opens nothing for an upload when %s', async (_name, actions, isMounted) => {
    await launch('/user_uploads/2/ab/file.pdf', actions, isMounted);
    expect(actions.launchUrl).not.toHaveBeenCalled();
  });

  it('opens web pages in the browser and mail through the platform', async () => {
    expect((await launch('https://example.com/')).launchUrl).toHaveBeenCalledWith(new URL('https://example.com/'));
    expect((await launch('mailto:a@b.c')).launchUrlPlatformDefault).toHaveBeenCalledWith(new URL('mailto:a@b.c'));
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'http://[::1'])(
    'opens nothing for %s and says so',
    async (url) => {
      const actions = await launch(url);
      for (const opener of [actions.launchUrl, actions.launchUrlPlatformDefault, actions.openNarrow]) {
        expect(opener).not.toHaveBeenCalled();
      }
      // The message quotes the link as it was written, not a resolved form, since one of the rows
      // can't be parsed at all.
      expect(actions.showErrorDialog).toHaveBeenCalledWith('Unable to open link', `Link could not be opened: ${url}`);
    },
  );
});
