/*
 * Exercises the global settings store and the setting enums against in-memory and on-disk test
 * databases. `loadStore` reads the stored settings once and hands them to the store, so a second
 * call over the same database shows what was really persisted rather than what the first store
 * remembers. `flakyBackend` stands between store and database and fails writes on demand, which
 * shows that memory and listeners change only after a write succeeds. The last group pins the
 * printed names of enum members and the English display texts.
 */
import { describe, expect, it } from 'vitest';
import { TolvoLocalizationsEn } from '../../../src/generated/l10n/tolvo_localizations';
import {
  type AppDatabase,
  type GlobalStoreBackend,
  LiveGlobalStoreBackend,
} from '../../../src/model/database/database';
import {
  BoolGlobalSetting,
  BrowserPreference,
  IntGlobalSetting,
  LegacyUpgradeState,
  MarkReadOnScrollSetting,
  ThemeSetting,
  VisitFirstUnreadSetting,
} from '../../../src/model/database/settings_enums';
import {
  GlobalSettingsStore,
  markReadOnScrollSettingDisplayName,
  themeSettingDisplayName,
  visitFirstUnreadSettingDisplayName,
} from '../../../src/model/store/settings';
import { inspectDatabaseFile, openInMemoryTestDatabase, openTestDatabase } from '../../fakes/database';

/**
 * The backend defaults to the live one; a test passes its own when writes have to fail. The reads
 * go straight to the database, so a failing backend cannot disturb the loading.
 */
async function loadStore(database: AppDatabase, backend: GlobalStoreBackend = new LiveGlobalStoreBackend(database)) {
  const store = new GlobalSettingsStore(
    backend,
    await database.getGlobalSettings(),
    await database.getBoolGlobalSettings(),
    await database.getIntGlobalSettings(),
  );
  let notifications = 0;
  store.addListener(() => notifications++);
  // The count is returned as a function because it is a local number: destructuring a plain value
  // would freeze it at 0.
  return { store, notifications: () => notifications };
}

/** A backend over `database` whose writes fail while `failing` is set. */
function flakyBackend(database: AppDatabase) {
  const live = new LiveGlobalStoreBackend(database);
  const control = { failing: false };
  // Generic over the argument tuple, so one wrapper serves the setters that take a setting and a
  // value as well as the one with a single argument. The flag is read at each call, not at
  // wrapping time, so a test can switch failure on and off after the store is built.
  const guarded =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      // Throws before the live write starts, so a failed call leaves the database untouched.
      if (control.failing) throw new Error('disk full');
      await write(...args);
    };
  const backend: GlobalStoreBackend = {
    doSetBoolGlobalSetting: guarded((s, v) => live.doSetBoolGlobalSetting(s, v)),
    doSetIntGlobalSetting: guarded((s, v) => live.doSetIntGlobalSetting(s, v)),
    doUpdateGlobalSettings: guarded((c) => live.doUpdateGlobalSettings(c)),
    doInsertPushKey: (c) => live.doInsertPushKey(c),
    doUpdatePushKey: (id, c) => live.doUpdatePushKey(id, c),
    doRemovePushKey: (id) => live.doRemovePushKey(id),
  };
  return { backend, control };
}

describe('GlobalSettingsStore', () => {
  it('gives the defaults when nothing is stored', async () => {
    // The legacy migration is replaced by one that does nothing, which leaves `legacyUpgradeState`
    // at unknown. The next test opens the database without this replacement and expects noLegacy.
    const database = openInMemoryTestDatabase({ migrateLegacyAppData: async () => {} });
    const { store } = await loadStore(database);
    expect(store.themeSetting).toBeNull();
    // Null means that no choice was made; the effective getter on the next line then falls back to
    // inApp.
    expect(store.browserPreference).toBeNull();
    expect(store.effectiveBrowserPreference).toBe(BrowserPreference.inApp);
    expect(store.visitFirstUnread).toBe(VisitFirstUnreadSetting.conversations);
    expect(store.markReadOnScroll).toBe(MarkReadOnScrollSetting.conversations);
    expect(store.legacyUpgradeState).toBe(LegacyUpgradeState.unknown);
    expect(BoolGlobalSetting.values.map((s) => store.getBool(s))).toEqual([false, false, false]);
    expect(store.getInt(IntGlobalSetting.lastVisitedAccountId)).toBeNull();
  });

  it('writes each setter to the database, and a new load reads it back', async () => {
    const database = openInMemoryTestDatabase();
    const { store } = await loadStore(database);
    await store.setThemeSetting(ThemeSetting.light);
    await store.setBrowserPreference(BrowserPreference.external);
    await store.setVisitFirstUnread(VisitFirstUnreadSetting.never);
    await store.setMarkReadOnScroll(MarkReadOnScrollSetting.always);
    await store.setBool(BoolGlobalSetting.upgradeWelcomeDialogShown, true);
    await store.setInt(IntGlobalSetting.lastVisitedAccountId, 3);

    // A second store over the same database has no memory of the setters, so the loop checks both
    // the in-memory result and the stored one.
    const { store: reloaded } = await loadStore(database);
    for (const s of [store, reloaded]) {
      expect([s.themeSetting, s.effectiveBrowserPreference, s.visitFirstUnread, s.markReadOnScroll]).toEqual([
        ThemeSetting.light,
        BrowserPreference.external,
        VisitFirstUnreadSetting.never,
        MarkReadOnScrollSetting.always,
      ]);
      expect(s.legacyUpgradeState).toBe(LegacyUpgradeState.noLegacy);
      expect(s.getBool(BoolGlobalSetting.upgradeWelcomeDialogShown)).toBe(true);
      expect(s.getInt(IntGlobalSetting.lastVisitedAccountId)).toBe(3);
    }

    // Null is a real value to write, clearing the choice; the database is read directly to show
    // that the light theme set above is gone.
    await store.setThemeSetting(null);
    expect((await database.getGlobalSettings()).themeSetting).toBeNull();
  });

  it('writes and notifies for a row setting also when the value is the stored one', async () => {
    const { store, notifications } = await loadStore(openInMemoryTestDatabase());
    await store.setThemeSetting(ThemeSetting.dark);
    await store.setThemeSetting(ThemeSetting.dark);
    expect(notifications()).toBe(2);
  });

  it('writes a named setting only when it differs from the stored value, even the default', async () => {
    const { database, path } = openTestDatabase();
    const { store, notifications } = await loadStore(database);
    // False is already what `getBool` gives with no row, but having no row is not the same as a
    // stored false: the first call writes, the second finds an equal value and does nothing. The
    // integer setting behaves alike, so four calls give two notifications.
    await store.setBool(BoolGlobalSetting.forceRenderKatex, false);
    await store.setBool(BoolGlobalSetting.forceRenderKatex, false);
    await store.setInt(IntGlobalSetting.lastVisitedAccountId, 1);
    await store.setInt(IntGlobalSetting.lastVisitedAccountId, 1);
    expect(notifications()).toBe(2);
    const file = inspectDatabaseFile(path);
    expect(file.prepare('SELECT name, value FROM bool_global_settings').raw().all()).toEqual([['forceRenderKatex', 0]]);
    expect(file.prepare('SELECT name, value FROM int_global_settings').raw().all()).toEqual([
      ['lastVisitedAccountId', 1],
    ]);
  });

  // Each row pairs a setter call with the getter that shows its effect. The new value must differ
  // from the default, or the last comparison with `before` could not tell a successful write from
  // a failed one.
  it.each<[string, (store: GlobalSettingsStore) => Promise<void>, (store: GlobalSettingsStore) => unknown]>([
    ['setThemeSetting', (s) => s.setThemeSetting(ThemeSetting.dark), (s) => s.themeSetting],
    ['setBrowserPreference', (s) => s.setBrowserPreference(BrowserPreference.external), (s) => s.browserPreference],
    ['setVisitFirstUnread', (s) => s.setVisitFirstUnread(VisitFirstUnreadSetting.always), (s) => s.visitFirstUnread],
    ['setMarkReadOnScroll', (s) => s.setMarkReadOnScroll(MarkReadOnScrollSetting.never), (s) => s.markReadOnScroll],
    [
      'setBool',
      (s) => s.setBool(BoolGlobalSetting.forceRenderKatex, true),
      (s) => s.getBool(BoolGlobalSetting.forceRenderKatex),
    ],
    [
      'setInt',
      (s) => s.setInt(IntGlobalSetting.lastVisitedAccountId, 9),
      (s) => s.getInt(IntGlobalSetting.lastVisitedAccountId),
    ],
  ])('%s that fails to write leaves memory as stored and notifies nobody', async (_, change, read) => {
    const database = openInMemoryTestDatabase();
    const { backend, control } = flakyBackend(database);
    const { store, notifications } = await loadStore(database, backend);
    const before = read(store);
    control.failing = true;
    await expect(change(store)).rejects.toThrow('disk full');
    expect(read(store)).toBe(before);
    expect(notifications()).toBe(0);
    // The same change is repeated with writes allowed again, which shows that the failure left
    // nothing behind that blocks a retry. The count of 1 belongs to this second attempt alone.
    control.failing = false;
    await change(store);
    expect(read(store)).not.toBe(before);
    expect(notifications()).toBe(1);
  });

  it('offers only the experimental feature flags as such', () => {
    expect(GlobalSettingsStore.experimentalFeatureFlags).toEqual([BoolGlobalSetting.forceRenderKatex]);
  });
});

describe('settings enums', () => {
  it.each([
    [LegacyUpgradeState.noLegacy, 'LegacyUpgradeState.noLegacy'],
    [ThemeSetting.dark, 'ThemeSetting.dark'],
    [BrowserPreference.inApp, 'BrowserPreference.inApp'],
    [BoolGlobalSetting.forceRenderKatex, 'BoolGlobalSetting.forceRenderKatex'],
    [IntGlobalSetting.lastVisitedAccountId, 'IntGlobalSetting.lastVisitedAccountId'],
  ])('%s prints as %j', (member, text) => {
    expect(String(member)).toBe(text);
  });

  const en = new TolvoLocalizationsEn();
  it.each<[string, () => string, string]>([
    ['no theme', () => themeSettingDisplayName(en, null), 'System'],
    ['light', () => themeSettingDisplayName(en, ThemeSetting.light), 'Light'],
    ['dark', () => themeSettingDisplayName(en, ThemeSetting.dark), 'Dark'],
    [
      'visit always',
      () => visitFirstUnreadSettingDisplayName(en, VisitFirstUnreadSetting.always),
      'First unread message',
    ],
    [
      'visit in conversations',
      () => visitFirstUnreadSettingDisplayName(en, VisitFirstUnreadSetting.conversations),
      'First unread message in conversation views, newest message elsewhere',
    ],
    ['visit never', () => visitFirstUnreadSettingDisplayName(en, VisitFirstUnreadSetting.never), 'Newest message'],
    ['mark always', () => markReadOnScrollSettingDisplayName(en, MarkReadOnScrollSetting.always), 'Always'],
    [
      'mark in conversations',
      () => markReadOnScrollSettingDisplayName(en, MarkReadOnScrollSetting.conversations),
      'Only in conversation views',
    ],
    ['mark never', () => markReadOnScrollSettingDisplayName(en, MarkReadOnScrollSetting.never), 'Never'],
  ])('%s is shown as %j', (_, displayName, text) => {
    // The table holds closures because the name functions take different enum types; this gives
    // them all one signature.
    expect(displayName()).toBe(text);
  });
});
