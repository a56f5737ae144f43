// The stack navigator's InteractionManager module for the web: the same export, taken from
// react-native-web's module of its own. The package's module reads it off `import * as` of
// 'react-native', which makes the page load and evaluate every react-native-web component at start-up.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
