/** The root view the gesture handler library needs around the app. */
export { GestureHandlerRootView } from 'react-native-gesture-handler';
