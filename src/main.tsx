import { StyleSheet, Text, View } from 'react-native';

export function Main() {
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__lists/')) {
    const { ListLabRoot } = require('./ui/lists/list_lab') as typeof import('./ui/lists/list_lab');
    return <ListLabRoot search={globalThis.location.search} />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__compose/')) {
    const { ComposeLabRoot } = require('./ui/compose/compose_lab') as typeof import('./ui/compose/compose_lab');
    return <ComposeLabRoot />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__reactions/')) {
    const { ReactionsLabRoot } =
      require('./ui/reactions/reactions_lab') as typeof import('./ui/reactions/reactions_lab');
    return <ReactionsLabRoot />;
  }
  if (process.env.EXPO_PUBLIC_VANTREL_TEST_HOOKS === '1' && globalThis.location?.pathname.startsWith('/__gallery/')) {
    const { GalleryRoot, currentGalleryLocation } =
      require('./ui/gallery/gallery_root') as typeof import('./ui/gallery/gallery_root');
    const location = currentGalleryLocation();
    if (location !== null) return <GalleryRoot location={location} />;
  }
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Vantrel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
});
