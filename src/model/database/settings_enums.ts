// The settings enums: each member is one object, compared by identity; the database stores a
// member by its `name`.

function membersByName<T extends { readonly name: string }>(members: readonly T[]): ReadonlyMap<string, T> {
  return new Map(members.map((member) => [member.name, member]));
}

export class ThemeSetting {
  static readonly light = new ThemeSetting('light');
  static readonly dark = new ThemeSetting('dark');
  static readonly values: readonly ThemeSetting[] = [ThemeSetting.light, ThemeSetting.dark];
  static readonly byName = membersByName(ThemeSetting.values);

  private constructor(readonly name: 'light' | 'dark') {}

  toString(): string {
    return `ThemeSetting.${this.name}`;
  }
}

export class BrowserPreference {
  static readonly inApp = new BrowserPreference('inApp');
  static readonly external = new BrowserPreference('external');
  static readonly values: readonly BrowserPreference[] = [BrowserPreference.inApp, BrowserPreference.external];
  static readonly byName = membersByName(BrowserPreference.values);

  private constructor(readonly name: 'inApp' | 'external') {}

  toString(): string {
    return `BrowserPreference.${this.name}`;
  }
}

export class VisitFirstUnreadSetting {
  static readonly always = new VisitFirstUnreadSetting('always');
  static readonly conversations = new VisitFirstUnreadSetting('conversations');
  static readonly never = new VisitFirstUnreadSetting('never');
  static readonly values: readonly VisitFirstUnreadSetting[] = [
    VisitFirstUnreadSetting.always,
    VisitFirstUnreadSetting.conversations,
    VisitFirstUnreadSetting.never,
  ];
  static readonly byName = membersByName(VisitFirstUnreadSetting.values);

  private constructor(readonly name: 'always' | 'conversations' | 'never') {}

  toString(): string {
    return `VisitFirstUnreadSetting.${this.name}`;
  }
}

export class MarkReadOnScrollSetting {
  static readonly always = new MarkReadOnScrollSetting('always');
  static readonly conversations = new MarkReadOnScrollSetting('conversations');
  static readonly never = new MarkReadOnScrollSetting('never');
  static readonly values: readonly MarkReadOnScrollSetting[] = [
    MarkReadOnScrollSetting.always,
    MarkReadOnScrollSetting.conversations,
    MarkReadOnScrollSetting.never,
  ];
  static readonly byName = membersByName(MarkReadOnScrollSetting.values);

  private constructor(readonly name: 'always' | 'conversations' | 'never') {}

  toString(): string {
    return `MarkReadOnScrollSetting.${this.name}`;
  }
}

/** How far the one-time import of the previous app's data got. */
export class LegacyUpgradeState {
  static readonly unknown = new LegacyUpgradeState('unknown');
  static readonly noLegacy = new LegacyUpgradeState('noLegacy');
  static readonly found = new LegacyUpgradeState('found');
  static readonly migrated = new LegacyUpgradeState('migrated');
  static readonly values: readonly LegacyUpgradeState[] = [
    LegacyUpgradeState.unknown,
    LegacyUpgradeState.noLegacy,
    LegacyUpgradeState.found,
    LegacyUpgradeState.migrated,
  ];
  static readonly byName = membersByName(LegacyUpgradeState.values);

  private constructor(readonly name: 'unknown' | 'noLegacy' | 'found' | 'migrated') {}

  toString(): string {
    return `LegacyUpgradeState.${this.name}`;
  }
}

export class GlobalSettingType {
  /** The type of the placeholder settings, which nothing reads or writes. */
  static readonly placeholder = new GlobalSettingType('placeholder');
  /** Set by the app itself, not by the user. */
  static readonly internal = new GlobalSettingType('internal');
  /** Offered on the experimental-features page of the settings. */
  static readonly experimentalFeatureFlag = new GlobalSettingType('experimentalFeatureFlag');
  static readonly values: readonly GlobalSettingType[] = [
    GlobalSettingType.placeholder,
    GlobalSettingType.internal,
    GlobalSettingType.experimentalFeatureFlag,
  ];

  private constructor(readonly name: 'placeholder' | 'internal' | 'experimentalFeatureFlag') {}

  toString(): string {
    return `GlobalSettingType.${this.name}`;
  }
}

/** A named boolean setting, stored as a row of its own under its `name`. */
export class BoolGlobalSetting {
  static readonly placeholderIgnore = new BoolGlobalSetting('placeholderIgnore', GlobalSettingType.placeholder, false);
  /** Whether the welcome dialog after the import of the previous app's data was shown. */
  static readonly upgradeWelcomeDialogShown = new BoolGlobalSetting(
    'upgradeWelcomeDialogShown',
    GlobalSettingType.internal,
    false,
  );
  static readonly forceRenderKatex = new BoolGlobalSetting(
    'forceRenderKatex',
    GlobalSettingType.experimentalFeatureFlag,
    false,
  );
  static readonly values: readonly BoolGlobalSetting[] = [
    BoolGlobalSetting.placeholderIgnore,
    BoolGlobalSetting.upgradeWelcomeDialogShown,
    BoolGlobalSetting.forceRenderKatex,
  ];
  /** Stored names not in this table (settings of a newer release) are skipped when read. */
  static readonly byName = membersByName(BoolGlobalSetting.values);

  private constructor(
    readonly name: 'placeholderIgnore' | 'upgradeWelcomeDialogShown' | 'forceRenderKatex',
    readonly type: GlobalSettingType,
    readonly defaultValue: boolean,
  ) {}

  toString(): string {
    return `BoolGlobalSetting.${this.name}`;
  }
}

/** A named integer setting, stored as a row of its own under its `name`. */
export class IntGlobalSetting {
  static readonly placeholderIgnore = new IntGlobalSetting('placeholderIgnore');
  /** The id of the account whose screens were shown last; the account may be gone since. */
  static readonly lastVisitedAccountId = new IntGlobalSetting('lastVisitedAccountId');
  /** The largest file, in MiB, that the host hands over when another app shares one; unset: 100. */
  static readonly maxSharedFileSizeMib = new IntGlobalSetting('maxSharedFileSizeMib');
  static readonly values: readonly IntGlobalSetting[] = [
    IntGlobalSetting.placeholderIgnore,
    IntGlobalSetting.lastVisitedAccountId,
    IntGlobalSetting.maxSharedFileSizeMib,
  ];
  static readonly byName = membersByName(IntGlobalSetting.values);

  private constructor(readonly name: 'placeholderIgnore' | 'lastVisitedAccountId' | 'maxSharedFileSizeMib') {}

  toString(): string {
    return `IntGlobalSetting.${this.name}`;
  }
}
