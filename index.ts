import { registerRootComponent } from 'expo';
import { Main } from './src/main';
import { registerBackgroundMessageHandler } from './src/notifications/background';

registerBackgroundMessageHandler();
registerRootComponent(Main);
