/**
 * The root view the gesture handler library needs around the app. In the browser it is a view with
 * the library's context; only that module is imported, not the whole library with its gestures.
 */
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
