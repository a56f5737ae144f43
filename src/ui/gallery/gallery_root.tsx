/**
 * The development gallery: one design-system control in one state per route, for the browser
 * tests to measure and for people to look at. Only the test-hooks build has it.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { lookupTolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../model/database/settings_enums';
import { LiveTolvoBinding } from '../../model/platform/binding';
import { useAppFonts } from '../design/app_fonts';
import { cssColor } from '../design/color';
import { TextScaleOverride } from '../design/scope';
import { TolvoThemeProvider, useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { TolvoLocalizationsScope } from '../localizations';
import { galleryComponents } from './gallery_cases';
import type { GalleryLocation } from './gallery_location';

export { currentGalleryLocation } from './gallery_location';

/**
 * Looked up once when the module loads and fixed to English, so label widths do not vary with the
 * browser's language.
 */
const localizations = lookupTolvoLocalizations({ languageCode: 'en' });

export function GalleryRoot({ location }: { location: GalleryLocation }) {
  // Realm images read the User-Agent through the binding, as in the app.
  LiveTolvoBinding.ensureInitialized();
  // Handed down as `ready`: GalleryPage mounts nothing under the `gallery-ready` test ID until
  // this is true, so a test that waits for that ID does not measure text before the fonts are
  // reported ready.
  const fontsReady = useAppFonts();
  return (
    <TolvoLocalizationsScope localizations={localizations}>
      <TolvoThemeProvider themeSetting={location.theme === 'dark' ? ThemeSetting.dark : ThemeSetting.light}>
        <TextScaleOverride scale={location.textScale}>
          <GalleryPage location={location} ready={fontsReady} />
        </TextScaleOverride>
      </TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}

/**
 * Kept apart from GalleryRoot because a hook sees only the providers above its own component:
 * `useDesignVariables` has to run below TolvoThemeProvider to get the theme the address asked for.
 */
function GalleryPage({ location, ready }: { location: GalleryLocation; ready: boolean }) {
  const dv = useDesignVariables();
  const component = galleryComponents[location.component];
  let body: ReactNode;
  if (component === undefined) {
    body = <Text>{`No gallery component "${location.component}"`}</Text>;
  } else if (location.testCase !== null) {
    // A case is a function called during this component's render, not a component mounted by
    // React, so a hook used directly in a case would count as one of GalleryPage's own. An unknown
    // name gives a text message instead of a failed call.
    const render = component[location.testCase];
    body = render === undefined ? <Text>{`No case "${location.testCase}"`}</Text> : render();
  } else {
    // Without a case in the address, each case is drawn under its name as a title. A single case
    // is drawn without that title, so the `gallery-ready` view then holds just what the case
    // renders.
    body = Object.entries(component).map(([name, render]) => (
      <GallerySection key={name} title={name}>
        {render()}
      </GallerySection>
    ));
  }
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: cssColor(dv.mainBackground) }}
      contentContainerStyle={{ padding: 12 }}
    >
      {ready ? <View testID="gallery-ready">{body}</View> : null}
    </ScrollView>
  );
}

export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  const dv = useDesignVariables();
  return (
    <View style={{ marginBottom: 14 }}>
      <Text
        style={{
          ...weightVariableTextStyle({ wght: 600 }),
          fontSize: 13,
          color: cssColor(dv.sectionHeaderLabel),
          marginBottom: 4,
        }}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}
