/*
 * Holds the app-wide settings in memory over a database backend, and gives the localized names of
 * some of their choices. Getters answer synchronously from one settings record and two maps,
 * filled by the constructor. Most getters put a fixed choice in place of a missing value. Setters
 * are asynchronous: they wait for the backend, then change the record or map, then notify
 * listeners, so a listener that reads a getter finds the new value.
 */
import { ChangeNotifier } from '../../basic';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { GlobalSettingsCompanion, type GlobalSettingsData, type GlobalStoreBackend } from '../database/database';
import {
  BoolGlobalSetting,
  BrowserPreference,
  GlobalSettingType,
  type IntGlobalSetting,
  LegacyUpgradeState,
  MarkReadOnScrollSetting,
  ThemeSetting,
  VisitFirstUnreadSetting,
} from '../database/settings_enums';

/** The name of a theme choice; no stored theme is the choice that follows the device. */
export function themeSettingDisplayName(localizations: TolvoLocalizations, setting: ThemeSetting | null): string {
  switch (setting) {
    case null:
      return localizations.themeSettingSystem;
    case ThemeSetting.light:
      return localizations.themeSettingLight;
    default:
      return localizations.themeSettingDark;
  }
}

/**
 * Takes no null, unlike the theme names: the store's getter has already replaced a missing choice
 * with conversations.
 */
export function visitFirstUnreadSettingDisplayName(
  localizations: TolvoLocalizations,
  setting: VisitFirstUnreadSetting,
): string {
  switch (setting) {
    case VisitFirstUnreadSetting.always:
      return localizations.initialAnchorSettingFirstUnreadAlways;
    case VisitFirstUnreadSetting.conversations:
      return localizations.initialAnchorSettingFirstUnreadConversations;
    default:
      // Reached by whatever is neither always nor conversations, so a member added to the enum
      // would silently get this name.
      return localizations.initialAnchorSettingNewestAlways;
  }
}

export function markReadOnScrollSettingDisplayName(
  localizations: TolvoLocalizations,
  setting: MarkReadOnScrollSetting,
): string {
  switch (setting) {
    case MarkReadOnScrollSetting.always:
      return localizations.markReadOnScrollSettingAlways;
    case MarkReadOnScrollSetting.conversations:
      return localizations.markReadOnScrollSettingConversations;
    default:
      return localizations.markReadOnScrollSettingNever;
  }
}

/**
 * The app-wide settings. Every change goes to the database first; memory and listeners follow only
 * once the write has succeeded, so what is shown is always what is stored.
 */
export class GlobalSettingsStore extends ChangeNotifier {
  /** The boolean settings offered as experimental features, in declaration order. */
  static readonly experimentalFeatureFlags: readonly BoolGlobalSetting[] = BoolGlobalSetting.values.filter(
    (setting) => setting.type === GlobalSettingType.experimentalFeatureFlag,
  );

  /**
   * Replaced as a whole by update, not changed field by field.
   */
  private data: GlobalSettingsData;
  /**
   * Holds stored values only; a missing key means that nothing is stored, and getBool then falls
   * back to the setting's default.
   */
  private readonly boolSettings: Map<BoolGlobalSetting, boolean>;
  private readonly intSettings: Map<IntGlobalSetting, number>;

  constructor(
    private readonly backend: GlobalStoreBackend,
    data: GlobalSettingsData,
    boolSettings: ReadonlyMap<BoolGlobalSetting, boolean>,
    intSettings: ReadonlyMap<IntGlobalSetting, number>,
  ) {
    super();
    this.data = data;
    // Copied because the setters write to these maps, while the caller's are read-only to this
    // class.
    this.boolSettings = new Map(boolSettings);
    this.intSettings = new Map(intSettings);
  }

  /** The stored theme, or null to follow the device. */
  get themeSetting(): ThemeSetting | null {
    return this.data.themeSetting;
  }

  /**
   * The raw choice, where null means none was made; code that acts on the preference needs
   * effectiveBrowserPreference.
   */
  get browserPreference(): BrowserPreference | null {
    return this.data.browserPreference;
  }

  get effectiveBrowserPreference(): BrowserPreference {
    return this.data.browserPreference ?? BrowserPreference.inApp;
  }

  /**
   * With nothing stored this is conversations, so shouldVisitFirstUnread gives true for a topic or
   * DM narrow and false for other kinds.
   */
  get visitFirstUnread(): VisitFirstUnreadSetting {
    return this.data.visitFirstUnread ?? VisitFirstUnreadSetting.conversations;
  }

  get markReadOnScroll(): MarkReadOnScrollSetting {
    return this.data.markReadOnScroll ?? MarkReadOnScrollSetting.conversations;
  }

  get legacyUpgradeState(): LegacyUpgradeState {
    return this.data.legacyUpgradeState ?? LegacyUpgradeState.unknown;
  }

  getBool(setting: BoolGlobalSetting): boolean {
    // Only a missing entry takes the default: a stored false is returned as false even where the
    // default is true.
    return this.boolSettings.get(setting) ?? setting.defaultValue;
  }

  /**
   * There is no default here; null means nothing is stored, which keeps it distinct from a stored
   * 0.
   */
  getInt(setting: IntGlobalSetting): number | null {
    return this.intSettings.get(setting) ?? null;
  }

  // These write and notify also when the value is the stored one.
  setThemeSetting(value: ThemeSetting | null): Promise<void> {
    return this.update(new GlobalSettingsCompanion({ themeSetting: value }));
  }

  setBrowserPreference(value: BrowserPreference | null): Promise<void> {
    return this.update(new GlobalSettingsCompanion({ browserPreference: value }));
  }

  setVisitFirstUnread(value: VisitFirstUnreadSetting | null): Promise<void> {
    return this.update(new GlobalSettingsCompanion({ visitFirstUnread: value }));
  }

  setMarkReadOnScroll(value: MarkReadOnScrollSetting | null): Promise<void> {
    return this.update(new GlobalSettingsCompanion({ markReadOnScroll: value }));
  }

  /** Writes only when the stored value differs; with nothing stored it writes, even the default. */
  async setBool(setting: BoolGlobalSetting, value: boolean): Promise<void> {
    if (this.boolSettings.get(setting) === value) return;
    // If this write rejects, the map stays as it was, no listener runs, and the caller receives
    // the failure.
    await this.backend.doSetBoolGlobalSetting(setting, value);
    this.boolSettings.set(setting, value);
    this.notifyListeners();
  }

  /** Writes only when the stored value differs. */
  async setInt(setting: IntGlobalSetting, value: number): Promise<void> {
    // Setting the last visited account to the same id again therefore neither writes nor notifies.
    if (this.intSettings.get(setting) === value) return;
    await this.backend.doSetIntGlobalSetting(setting, value);
    this.intSettings.set(setting, value);
    this.notifyListeners();
  }

  private async update(companion: GlobalSettingsCompanion): Promise<void> {
    await this.backend.doUpdateGlobalSettings(companion);
    // Reads the record after the wait, not before, so when two updates overlap, the later one to
    // finish builds on the other's result instead of on an outdated record.
    this.data = this.data.copyWithCompanion(companion);
    this.notifyListeners();
  }
}
