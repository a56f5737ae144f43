/**
 * The settings pages: the settings list, the two pages of one setting each, and the experimental
 * flags. Nothing here is saved by a button: each choice is written at once, and the pages redraw
 * from the stored values when the store notifies.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../log';
import {
  type BoolGlobalSetting,
  BrowserPreference,
  MarkReadOnScrollSetting,
  ThemeSetting,
  VisitFirstUnreadSetting,
} from '../../model/database/settings_enums';
import {
  GlobalSettingsStore,
  markReadOnScrollSettingDisplayName,
  themeSettingDisplayName,
  visitFirstUnreadSettingDisplayName,
} from '../../model/store/settings';
import { PageScaffold } from '../app/page_scaffold';
import {
  type AccountPageRouteParams,
  defineAccountRoute,
  definePlainRoute,
  pushRouteRequest,
  type RoutePageProps,
  type RouteRequest,
} from '../app/routes';
import { useGlobalSettings } from '../app/store_scopes';
import { Toggle } from '../design/buttons';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';

/**
 * The content gets its store and its navigation from outside, so it can be drawn without the app's
 * scopes for either; SettingsPage supplies them.
 */
export interface SettingsPageContentProps {
  readonly settings: GlobalSettingsStore;
  readonly openVisitFirstUnread: () => void;
  readonly openMarkReadOnScroll: () => void;
  readonly openExperimentalFeatures: () => void;
  /**
   * When left out, the store's own list of flags is used. An empty array hides the entry for the
   * experimental page.
   */
  readonly experimentalFlags?: readonly BoolGlobalSetting[];
}

/**
 * Each row reads its value from `settings` and writes through a setter, with no copy in component
 * state, so a row changes only once the store has changed. The browser switch turns its boolean
 * into a preference: on stores `inApp`, off stores `external`. What it displays is the effective
 * preference, so it has a position even before the user has chosen one.
 */
export function SettingsPageContent({
  settings,
  openVisitFirstUnread,
  openMarkReadOnScroll,
  openExperimentalFeatures,
  experimentalFlags = GlobalSettingsStore.experimentalFeatureFlags,
}: SettingsPageContentProps) {
  const localizations = useTolvoLocalizations();
  // A write changes what the store returns, not the `settings` prop. Without this subscription the
  // content would rely on its parent to redraw it after a choice.
  useListenable(settings);
  // Written out by hand because null, the choice of no fixed theme, is a row too. It has no name,
  // so its key is "system", and it is selected when the stored setting is null. A theme added to
  // the enum has to be added here as well to be offered.
  const themes: (ThemeSetting | null)[] = [null, ThemeSetting.light, ThemeSetting.dark];
  return (
    <ScrollView>
      <Heading text={localizations.themeSettingTitle} />
      <View role="radiogroup" aria-label={localizations.themeSettingTitle}>
        {themes.map((theme) => (
          <RadioEntry
            key={theme?.name ?? 'system'}
            title={themeSettingDisplayName(localizations, theme)}
            selected={settings.themeSetting === theme}
            onSelect={() => fireAndForget(settings.setThemeSetting(theme))}
          />
        ))}
      </View>
      <SwitchEntry
        title={localizations.openLinksWithInAppBrowser}
        value={settings.effectiveBrowserPreference === BrowserPreference.inApp}
        onChanged={(on) =>
          fireAndForget(settings.setBrowserPreference(on ? BrowserPreference.inApp : BrowserPreference.external))
        }
      />
      <NavigationEntry
        title={localizations.initialAnchorSettingTitle}
        subtitle={visitFirstUnreadSettingDisplayName(localizations, settings.visitFirstUnread)}
        onPress={openVisitFirstUnread}
      />
      <NavigationEntry
        title={localizations.markReadOnScrollSettingTitle}
        subtitle={markReadOnScrollSettingDisplayName(localizations, settings.markReadOnScroll)}
        onPress={openMarkReadOnScroll}
      />
      {experimentalFlags.length > 0 && (
        <NavigationEntry
          title={localizations.experimentalFeatureSettingsPageTitle}
          onPress={openExperimentalFeatures}
        />
      )}
    </ScrollView>
  );
}

/**
 * The rows come from the enum's `values`, so a new member appears here without a change to this
 * component, though its display name must exist. A row is selected by identity with the stored
 * value, which marks one row at a time.
 */
export function VisitFirstUnreadSettingContent({ settings }: { settings: GlobalSettingsStore }) {
  const localizations = useTolvoLocalizations();
  useListenable(settings);
  return (
    <ScrollView>
      <Description text={localizations.initialAnchorSettingDescription} />
      <View role="radiogroup" aria-label={localizations.initialAnchorSettingTitle}>
        {VisitFirstUnreadSetting.values.map((value) => (
          <RadioEntry
            key={value.name}
            title={visitFirstUnreadSettingDisplayName(localizations, value)}
            selected={settings.visitFirstUnread === value}
            onSelect={() => fireAndForget(settings.setVisitFirstUnread(value))}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Built like the visit-first-unread choice, with one difference: the `conversations` row has a
 * subtitle explaining it. The other rows pass undefined, which leaves the subtitle line out
 * altogether.
 */
export function MarkReadOnScrollSettingContent({ settings }: { settings: GlobalSettingsStore }) {
  const localizations = useTolvoLocalizations();
  useListenable(settings);
  return (
    <ScrollView>
      <Description text={localizations.markReadOnScrollSettingDescription} />
      <View role="radiogroup" aria-label={localizations.markReadOnScrollSettingTitle}>
        {MarkReadOnScrollSetting.values.map((value) => (
          <RadioEntry
            key={value.name}
            title={markReadOnScrollSettingDisplayName(localizations, value)}
            subtitle={
              value === MarkReadOnScrollSetting.conversations
                ? localizations.markReadOnScrollSettingConversationsDescription
                : undefined
            }
            selected={settings.markReadOnScroll === value}
            onSelect={() => fireAndForget(settings.setMarkReadOnScroll(value))}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Draws one switch per flag, each reading and writing its own flag by way of getBool and setBool.
 * With no flags only the warning text remains.
 */
export function ExperimentalFeaturesContent({
  settings,
  flags = GlobalSettingsStore.experimentalFeatureFlags,
}: {
  settings: GlobalSettingsStore;
  /**
   * The default is the same list that SettingsPageContent uses to decide whether to offer this
   * page. Keep the two alike, or the entry could lead to a page without switches, or be missing
   * while flags exist.
   */
  flags?: readonly BoolGlobalSetting[];
}) {
  const localizations = useTolvoLocalizations();
  useListenable(settings);
  return (
    <ScrollView>
      <Description text={localizations.experimentalFeatureSettingsWarning} />
      {flags.map((flag) => (
        // The flags' own names: they are for developers and are not translated.
        <SwitchEntry
          key={flag.name}
          title={flag.name}
          value={settings.getBool(flag)}
          onChanged={(value) => fireAndForget(settings.setBool(flag, value))}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The route parameters go unread because these settings are global rather than per account. The
 * route is still an account route, so the page keeps the account it was opened from. The pages it
 * opens are plain routes and carry no account.
 */
export function SettingsPage(_props: RoutePageProps<AccountPageRouteParams>) {
  const localizations = useTolvoLocalizations();
  const settings = useGlobalSettings();
  return (
    <PageScaffold title={localizations.settingsPageTitle}>
      <SettingsPageContent
        settings={settings}
        openVisitFirstUnread={() => pushRouteRequest(VisitFirstUnreadSettingPage.buildRoute())}
        openMarkReadOnScroll={() => pushRouteRequest(MarkReadOnScrollSettingPage.buildRoute())}
        openExperimentalFeatures={() => pushRouteRequest(ExperimentalFeaturesPage.buildRoute())}
      />
    </PageScaffold>
  );
}

/**
 * The component is registered here and gets its `buildRoute` just after. Callers use that function
 * to open the page, so the route object and its account ID are put together in one place.
 */
export const settingsRoute = defineAccountRoute<AccountPageRouteParams>('settings', SettingsPage);

/** The settings of the account the caller's page is bound to. */
SettingsPage.buildRoute = (context: { readonly accountId: number }): RouteRequest<AccountPageRouteParams> => ({
  route: settingsRoute,
  params: { accountId: context.accountId },
});

/**
 * The store is fetched inside the JSX, but useGlobalSettings is still a hook: it has to run on
 * every draw, so it must not be moved behind a condition.
 */
export function VisitFirstUnreadSettingPage() {
  const localizations = useTolvoLocalizations();
  return (
    <PageScaffold title={localizations.initialAnchorSettingTitle}>
      <VisitFirstUnreadSettingContent settings={useGlobalSettings()} />
    </PageScaffold>
  );
}

export const visitFirstUnreadSettingRoute = definePlainRoute('visitFirstUnreadSetting', VisitFirstUnreadSettingPage);

// The route is read when the function is called, not when it is assigned, so SettingsPage above
// can refer to this page although it is defined later in the module.
VisitFirstUnreadSettingPage.buildRoute = (): RouteRequest<undefined> => ({
  route: visitFirstUnreadSettingRoute,
  params: undefined,
});

/**
 * Supplies only the title and the store. The choice itself, with its subscription, is in
 * MarkReadOnScrollSettingContent.
 */
export function MarkReadOnScrollSettingPage() {
  const localizations = useTolvoLocalizations();
  return (
    <PageScaffold title={localizations.markReadOnScrollSettingTitle}>
      <MarkReadOnScrollSettingContent settings={useGlobalSettings()} />
    </PageScaffold>
  );
}

export const markReadOnScrollSettingRoute = definePlainRoute('markReadOnScrollSetting', MarkReadOnScrollSettingPage);

MarkReadOnScrollSettingPage.buildRoute = (): RouteRequest<undefined> => ({
  route: markReadOnScrollSettingRoute,
  params: undefined,
});

/**
 * Passes no flags, so the content falls back to the store's list.
 */
export function ExperimentalFeaturesPage() {
  const localizations = useTolvoLocalizations();
  return (
    <PageScaffold title={localizations.experimentalFeatureSettingsPageTitle}>
      <ExperimentalFeaturesContent settings={useGlobalSettings()} />
    </PageScaffold>
  );
}

export const experimentalFeaturesRoute = definePlainRoute('experimentalFeatures', ExperimentalFeaturesPage);

ExperimentalFeaturesPage.buildRoute = (): RouteRequest<undefined> => ({
  route: experimentalFeaturesRoute,
  params: undefined,
});

/**
 * Given the heading role so that assistive technology can tell it from the rows. The theme group
 * below it repeats the text as its label, since the heading stands outside that group.
 */
function Heading({ text }: { text: string }) {
  const dv = useDesignVariables();
  return (
    <Text role="heading" style={[styles.heading, { color: cssColor(dv.sectionHeaderLabel) }]}>
      {text}
    </Text>
  );
}

function Description({ text }: { text: string }) {
  const dv = useDesignVariables();
  return <Text style={[styles.description, { color: cssColor(dv.rowLabel) }]}>{text}</Text>;
}

/**
 * Shared by the three kinds of row. Its flexible width takes the space the radio mark or the
 * toggle leaves, which pushes a toggle to the far edge and lets a long title wrap. Only an
 * undefined subtitle is left out; an empty string would still add a text element.
 */
function EntryText({ title, subtitle }: { title: string; subtitle?: string }) {
  const dv = useDesignVariables();
  return (
    <View style={styles.entryText}>
      <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]}>{title}</Text>
      {subtitle !== undefined && (
        <Text style={[styles.subtitle, { color: cssColor(dv.sheetSecondaryLabel) }]}>{subtitle}</Text>
      )}
    </View>
  );
}

/**
 * Keeps no state: a press calls `onSelect`, and the mark moves when the store notifies and the
 * parent passes a new `selected`. Pressing the row that is already selected calls `onSelect` again
 * with the same choice. The enclosing view supplies the radiogroup role.
 */
function RadioEntry({
  title,
  subtitle,
  selected,
  onSelect,
}: {
  title: string;
  subtitle?: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const dv = useDesignVariables();
  // One colour serves both the ring and the dot, so the two cannot differ.
  const color = cssColor(selected ? dv.checkboxSelected : dv.checkboxUnselected);
  return (
    <Pressable role="radio" aria-checked={selected} aria-label={title} onPress={onSelect} style={styles.entry}>
      <View style={[styles.radio, { borderColor: color }]}>
        {selected && <View style={[styles.radioDot, { backgroundColor: color }]} />}
      </View>
      <EntryText title={title} subtitle={subtitle} />
    </Pressable>
  );
}

/**
 * Only the toggle reacts to a press, not the whole row. The title is passed to it as its label
 * because the visible text is a separate element beside it.
 */
function SwitchEntry({
  title,
  value,
  onChanged,
}: {
  title: string;
  value: boolean;
  /**
   * Receives the value asked for, not the one currently shown, so callers can store it as it is.
   */
  onChanged: (value: boolean) => void;
}) {
  return (
    <View style={styles.entry}>
      <EntryText title={title} />
      <Toggle value={value} onChanged={onChanged} label={title} />
    </View>
  );
}

/**
 * The whole row is the button. A subtitle shows the current choice, so after a change on the page
 * it opens, the row shows the new one as soon as the settings list redraws.
 */
function NavigationEntry({ title, subtitle, onPress }: { title: string; subtitle?: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={title} onPress={onPress} style={styles.entry}>
      <EntryText title={title} subtitle={subtitle} />
    </Pressable>
  );
}

/**
 * The radio mark is drawn from two views whose radius is half their size, which makes them
 * circles. The 20-wide ring has a border of 2 on each side, leaving 16 inside; the dot of 10 is
 * centred there with a gap of 3 all round. Change these sizes together.
 */
const styles = StyleSheet.create({
  heading: { ...weightVariableTextStyle({ wght: 600 }), fontSize: 14, paddingHorizontal: 16, paddingTop: 16 },
  description: { ...weightVariableTextStyle(), fontSize: 16, padding: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { flex: 1 },
  title: { ...weightVariableTextStyle(), fontSize: 17 },
  subtitle: { ...weightVariableTextStyle(), fontSize: 14 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
