/** The about page: the app's version and the open-source licences. */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../log';
import { type PackageInfo, TolvoBinding } from '../../model/platform/binding';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

/** The app's package information: none until the binding has read it, and none if that failed. */
export function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState(() => TolvoBinding.instance.syncPackageInfo);
  useEffect(() => {
    let shown = true;
    fireAndForget(async () => {
      const loaded = await TolvoBinding.instance.packageInfo;
      if (shown) setInfo(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);
  return info;
}

export function AboutPageContent({
  packageInfo,
  onOpenLicenses,
}: {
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

function ListRow({ title, subtitle, onPress }: { title: string; subtitle: string; onPress?: () => void }) {
  const dv = useDesignVariables();
  const content = (
    <>
      <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: cssColor(dv.sheetSecondaryLabel) }]}>{subtitle}</Text>
    </>
  );
  if (onPress === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable role="button" aria-label={title} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

/** One licence text and the packages it covers. */
export interface LicenseListEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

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

const styles = StyleSheet.create({
  scroll: { alignItems: 'center' },
  column: { width: '100%', maxWidth: 400 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { ...weightVariableTextStyle({ wght: 500 }), fontSize: 17 },
  subtitle: { ...weightVariableTextStyle(), fontSize: 14 },
  license: { padding: 16, gap: 8 },
  licenseText: { fontFamily: 'monospace', fontSize: 12 },
});
