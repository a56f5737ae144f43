/*
 * Drives the settings pages against a test global store and checks both directions: what the
 * controls show for the stored values, and what a tap stores. Each test creates its own store,
 * renders one page in TestScope and finds the controls by role and accessible name. The taps are
 * followed by a look at the settings object, and in most cases at the control as well.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BoolGlobalSetting, ThemeSetting, VisitFirstUnreadSetting } from '../../../src/model/database/settings_enums';
import {
  ExperimentalFeaturesContent,
  SettingsPageContent,
  VisitFirstUnreadSettingContent,
} from '../../../src/ui/settings/settings_page';
import { TestTolvoBinding } from '../../fakes/binding';
import { TestGlobalStore } from '../../fakes/store';
import { en, TestScope } from '../test_scope';

TestTolvoBinding.ensureInitialized();
afterEach(cleanup);

const noop = () => {};
/**
 * Gives the attribute's text, so callers compare with the string 'true' and not with a boolean.
 */
const checked = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');

describe('SettingsPageContent', () => {
  it('starts from the defaults and stores each choice at once', async () => {
    const { settings } = await TestGlobalStore.create();
    render(
      <TestScope>
        <SettingsPageContent
          settings={settings}
          openVisitFirstUnread={noop}
          openMarkReadOnScroll={noop}
          openExperimentalFeatures={noop}
        />
      </TestScope>,
    );
    // On a fresh store no theme is chosen, which the page shows as System.
    expect(checked('System')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Open links with in-app browser' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByText(en.initialAnchorSettingFirstUnreadConversations)).toBeTruthy();

    // The async form of act also waits for promise work that the tap starts, so the stored value
    // and the redrawn radio can be read right after it.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Light' })));
    expect(settings.themeSetting).toBe(ThemeSetting.light);
    expect(checked('Light')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'System' })));
    // System is stored as null, the absence of a choice, and not as a ThemeSetting value.
    expect(settings.themeSetting).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Open links with in-app browser' })));
    // The switch was on by default, so this tap turns it off, and the off position is stored as
    // the preference named external.
    expect(settings.browserPreference?.name).toBe('external');
    // No experimentalFlags are passed here, so the page falls back to its own list, which is
    // enough to show the entry.
    expect(screen.getByRole('button', { name: 'Experimental features' })).toBeTruthy();
  });

  it('has no experimental features entry without flags', async () => {
    const { settings } = await TestGlobalStore.create();
    render(
      <TestScope>
        <SettingsPageContent
          settings={settings}
          openVisitFirstUnread={noop}
          openMarkReadOnScroll={noop}
          openExperimentalFeatures={noop}
          experimentalFlags={[]}
        />
      </TestScope>,
    );
    // An empty list removes the entry. queryByRole returns null when nothing matches, where
    // getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Experimental features' })).toBeNull();
  });
});

describe('the pages of one setting', () => {
  it('selects the stored value and follows a new choice', async () => {
    const { settings } = await TestGlobalStore.create();
    render(
      <TestScope>
        <VisitFirstUnreadSettingContent settings={settings} />
      </TestScope>,
    );
    // Nothing has been stored yet, so the selected radio is the default.
    expect(checked(en.initialAnchorSettingFirstUnreadConversations)).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Newest message' })));
    // The label and the stored value differ in wording: Newest message means never going to the
    // first unread.
    expect(settings.visitFirstUnread).toBe(VisitFirstUnreadSetting.never);
    expect(checked('Newest message')).toBe('true');
  });

  it('switches an experimental flag by its own name', async () => {
    const { settings } = await TestGlobalStore.create();
    render(
      <TestScope>
        <ExperimentalFeaturesContent settings={settings} />
      </TestScope>,
    );
    // The switch is labelled with the flag's identifier itself, not with a text from the
    // localizations.
    const toggle = screen.getByRole('switch', { name: 'forceRenderKatex' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(toggle));
    expect(settings.getBool(BoolGlobalSetting.forceRenderKatex)).toBe(true);
  });
});
