/** The about page: the app's version and the open-source licences. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LicenseRegistry } from '../../licenses';
import { fireAndForget } from '../../log';
import { type PackageInfo, TolvoBinding } from '../../model/platform/binding';
import { PageScaffold } from '../app/page_scaffold';
import { definePlainRoute, pushRouteRequest, type RouteRequest } from '../app/routes';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { useMounted } from '../mounted';

/** The app's package information: none until the binding has read it, and none if that failed. */
export function usePackageInfo(): PackageInfo | null {
  // Starts from what the binding already holds, so a version that was read earlier shows on the
  // first draw without the placeholder in between.
  const [info, setInfo] = useState(() => TolvoBinding.instance.syncPackageInfo);
  const isMounted = useMounted();
  useEffect(() => {
    fireAndForget(async () => {
      // A rejection skips the line below, so the state keeps its first value, and the error goes
      // to fireAndForget.
      const loaded = await TolvoBinding.instance.packageInfo;
      // Checked after the await, because the page may have been closed while the information was
      // being read.
      if (isMounted()) setInfo(loaded);
    });
  }, [isMounted]);
  return info;
}

/**
 * Gathers the data and the navigation and hands both to AboutPageContent as props, so the content
 * itself touches neither the binding nor the routes.
 */
export function AboutTolvoPage() {
  const localizations = useTolvoLocalizations();
  const packageInfo = usePackageInfo();
  return (
    <PageScaffold title={localizations.aboutPageTitle}>
      <AboutPageContent packageInfo={packageInfo} onOpenLicenses={openLicenses} />
    </PageScaffold>
  );
}

/**
 * Uses `LicensesPage.buildRoute`, which is assigned further down in the module. That works because
 * this body runs on a press, after the whole module has been evaluated.
 */
function openLicenses(): void {
  pushRouteRequest(LicensesPage.buildRoute());
}

export const aboutRoute = definePlainRoute('about', AboutTolvoPage);

// A plain route carries no account and no other parameters, hence the undefined `params`.
AboutTolvoPage.buildRoute = (): RouteRequest<undefined> => ({ route: aboutRoute, params: undefined });

/** Every entry of the licence registry, read when the page opens. */
export function LicensesPage() {
  const localizations = useTolvoLocalizations();
  // Null means the registry is still being read and shows the spinner. An empty array means
  // reading has ended with no entries, and shows an empty list.
  const [entries, setEntries] = useState<readonly LicenseListEntry[] | null>(null);
  const isMounted = useMounted();
  useEffect(() => {
    fireAndForget(async () => {
      // Entries are collected here and put into state once, so the list appears in a single redraw
      // rather than growing entry by entry.
      const read: LicenseListEntry[] = [];
      try {
        // Entries keep the registry's order. If the third one throws, the `finally` block still
        // shows the first two, and the error then goes on to fireAndForget. If the first one
        // throws, the page gets an empty list and the spinner ends.
        for await (const entry of LicenseRegistry.licenses()) read.push(entry);
      } finally {
        // A source that fails to read leaves the entries read before it on the page.
        if (isMounted()) setEntries(read);
      }
    });
  }, [isMounted]);
  return (
    <PageScaffold title={localizations.aboutPageOpenSourceLicenses}>
      {entries === null ? <ActivityIndicator style={styles.loading} /> : <LicensesPageContent entries={entries} />}
    </PageScaffold>
  );
}

export const licensesRoute = definePlainRoute('licenses', LicensesPage);

LicensesPage.buildRoute = (): RouteRequest<undefined> => ({ route: licensesRoute, params: undefined });

export function AboutPageContent({
  packageInfo,
  onOpenLicenses,
}: {
  /**
   * Null, whether still loading or failed, shows the localized unknown-version text.
   */
  packageInfo: PackageInfo | null;
  onOpenLicenses: () => void;
}) {
  const localizations = useTolvoLocalizations();
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <ListRow
          title={localizations.aboutPageAppVersion}
          subtitle={packageInfo?.version ?? localizations.appVersionUnknownPlaceholder}
        />
        <ListRow
          title={localizations.aboutPageOpenSourceLicenses}
          subtitle={localizations.aboutPageTapToView}
          onPress={onOpenLicenses}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The presence of `onPress` decides what the row is: the version row has none, the licences row
 * opens a page.
 */
function ListRow({ title, subtitle, onPress }: { title: string; subtitle: string; onPress?: () => void }) {
  const dv = useDesignVariables();
  const content = (
    <>
      <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: cssColor(dv.sheetSecondaryLabel) }]}>{subtitle}</Text>
    </>
  );
  // Without a handler the row is a plain view, so it is not presented as a button that does
  // nothing.
  if (onPress === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable role="button" aria-label={title} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

/** One licence text and the packages it covers. */
export interface LicenseListEntry {
  /**
   * Joined with ", " for the heading and with "," for the list key.
   */
  readonly packages: readonly string[];
  readonly text: string;
}

/**
 * FlatList mounts rows around the visible part instead of all the licence texts at once. The index
 * in the key keeps keys distinct when the same packages appear twice, as in "0:a" and "3:a". Using
 * an index works here because the entries are set once and not reordered.
 */
export function LicensesPageContent({ entries }: { entries: readonly LicenseListEntry[] }) {
  const dv = useDesignVariables();
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry, index) => `${index}:${entry.packages.join(',')}`}
      renderItem={({ item }) => (
        <View style={styles.license}>
          <Text role="heading" style={[styles.title, { color: cssColor(dv.titleText) }]}>
            {item.packages.join(', ')}
          </Text>
          <Text selectable style={[styles.licenseText, { color: cssColor(dv.rowLabel) }]}>
            {item.text}
          </Text>
        </View>
      )}
    />
  );
}

/**
 * Both pages draw from these styles: `title` serves the about rows as well as the licence
 * headings, so a change to it shows in both places.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'center' },
  loading: { marginTop: 32 },
  column: { width: '100%', maxWidth: 400 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { ...weightVariableTextStyle({ wght: 500 }), fontSize: 17 },
  subtitle: { ...weightVariableTextStyle(), fontSize: 14 },
  license: { padding: 16, gap: 8 },
  licenseText: { fontFamily: 'monospace', fontSize: 12 },
});
