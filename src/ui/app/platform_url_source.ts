/** On a device, the URLs the system opens the app with arrive through `Linking`. */
import { Linking } from 'react-native';
import { fireAndForget } from '../../log';

/** A device has no address bar: nothing to take. */
export function takeCallbackFromAddressBar(): void {}

export function listenToPlatformUrls(listener: (url: string) => void): () => void {
  fireAndForget(async () => {
    const initial = await Linking.getInitialURL();
    if (initial !== null) listener(initial);
  });
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
