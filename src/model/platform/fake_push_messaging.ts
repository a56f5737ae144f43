/**
 * A stand-in for the push messaging service where there is none (the web build): it takes any
 * registration values, has no token, grants permission, and delivers the pushes it is handed.
 */
import type {
  BackgroundMessageHandler,
  EventStream,
  FirebaseMessaging,
  FirebaseOptions,
  PushAuthorizationStatus,
  RemoteMessage,
  StreamSubscription,
} from './binding';

// The binding imports this module's importer, so this one keeps its own small broadcast.
class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (event: T) => void): StreamSubscription {
    const listener = (event: T) => onData(event);
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class FakePushMessaging implements FirebaseMessaging {
  options: FirebaseOptions | null = null;
  token: string | null = null;
  readonly onTokenRefresh = new Broadcast<string>();
  readonly onMessage = new Broadcast<RemoteMessage>();
  backgroundMessageHandler: BackgroundMessageHandler | null = null;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.options = options;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'authorized';
  }

  /** A push arrives while the app runs. */
  deliver(message: RemoteMessage): void {
    this.onMessage.add(message);
  }
}
