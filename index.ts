import { registerRootComponent } from 'expo';
import { registerBackgroundMessageHandler } from './src/notifications/background';

registerBackgroundMessageHandler();
// The benchmark's baseline export swaps in a bare page; the bundler drops the branch not taken.
if (process.env.EXPO_PUBLIC_VANTREL_BARE_PAGE === '1') {
  registerRootComponent(require('./bench/bare_page').BarePage);
} else {
  (require('./src/start') as typeof import('./src/start')).startApp(registerRootComponent);
}
