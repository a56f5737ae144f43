/**
 * The one road to the platform. Everything reaches device services, the clock and the global
 * store through the process-wide `TolvoBinding.instance`.
 *
 * This module is imported from everywhere, the API client included, so it imports nothing of the
 * model at evaluation: the global store is loaded through `loadLiveGlobalStore`, which imports
 * its module on first use.
 */
import type * as SodiumModule from 'libsodium-wrappers';
import type { GlobalStore } from '../store/store';
import { createLivePlatform } from './binding_platform';
import type { SqliteOpener } from './sqlite/executor';

export class AndroidDeviceInfo {
  constructor(
    /** The Android release as the system reports it, such as "14". */
    readonly release: string,
    readonly sdkInt: number,
  ) {}
}

export class PackageInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    readonly packageName: string,
  ) {}
}

export { PlatformException } from './platform_exception';

/** Where `launchUrl` opens a URL. */
export class UrlLaunchMode {
  static readonly platformDefault = new UrlLaunchMode('platformDefault');
  static readonly inAppBrowserView = new UrlLaunchMode('inAppBrowserView');
  static readonly externalApplication = new UrlLaunchMode('externalApplication');

  private constructor(readonly name: 'platformDefault' | 'inAppBrowserView' | 'externalApplication') {}

  toString(): string {
    return `UrlLaunchMode.${this.name}`;
  }
}

/** Measures elapsed time on a monotonic clock (under fake timers, the fake one). */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMilliseconds(): number {
    return this.accumulated + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }

  start(): void {
    this.startedAt ??= this.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.now() - this.startedAt;
    this.startedAt = null;
  }

  /** Back to zero; a running stopwatch keeps running from now. */
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.now();
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream of events that any number of listeners may follow. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/** An `EventStream` fed by its owner: every event goes to the listeners attached at that moment. */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<{ onData: (event: T) => void; onError?: (error: unknown) => void }>();

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (event: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener = onError === undefined ? { onData } : { onData, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener.onData(event);
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}

/** A stream that never delivers anything: a service this platform lacks. */
export const silentStream: EventStream<never> = { listen: () => ({ cancel: () => {} }) };

export type FileTypeFilter = 'any' | 'media' | 'image' | 'video';

export interface PickFilesOptions {
  readonly allowMultiple: boolean;
  readonly withReadStream: boolean;
  readonly type: FileTypeFilter;
}

export type ImageSource = 'camera' | 'gallery';

/**
 * A file the user picked: its name, length in bytes and MIME type as the platform gives them,
 * and its bytes, read as they are needed.
 */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly mimeType: string | null;
  readStream(): AsyncIterable<Uint8Array>;
}

/** The registration values of the push messaging service. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface RemoteMessage {
  readonly data: Readonly<Record<string, string>>;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The push messaging service: the device's token and its refreshes, and the permission. */
export interface FirebaseMessaging {
  getToken(): Promise<string | null>;
  readonly onTokenRefresh: EventStream<string>;
  requestPermission(): Promise<PushAuthorizationStatus>;
}

/** Runs for each push message received while the app does not run, in a context of its own. */
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/**
 * The notification host interface for launch data and tap events; it carries nothing the app
 * uses yet.
 */
export type NotificationPennetApi = Record<string, never>;

/** Answers one message that arrives on a channel; null is an empty reply. */
export type BinaryMessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

/**
 * Named byte channels to the app's native host (notifications, taps, share intents). `send`
 * resolves with the host's reply, or null when nothing on the host answers the channel;
 * `setMessageHandler` takes the messages the host sends on a channel (null removes the handler).
 * The host interfaces and their codec are built over it in `src/host/`.
 */
export interface BinaryMessenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/**
 * The app lifecycle states: in front and focused (resumed), in front without focus (inactive),
 * not visible (hidden), in the background (paused), and without a view (detached).
 */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export type Sodium = typeof SodiumModule;

export abstract class TolvoBinding {
  private static current: TolvoBinding | null = null;

  /** The binding made at start-up. Reading it earlier is a programming error. */
  static get instance(): TolvoBinding {
    const binding = TolvoBinding.current;
    if (binding === null) throw new Error('TolvoBinding.instance was read before a binding was made');
    return binding;
  }

  private pendingGlobalStore: Promise<GlobalStore> | null = null;
  private loadedGlobalStoreValue: GlobalStore | null = null;

  /** A new binding becomes the process-wide instance. */
  constructor() {
    TolvoBinding.current = this;
  }

  /** Makes this binding the process-wide instance again; for tests that keep one binding. */
  protected installAsInstance(): void {
    TolvoBinding.current = this;
  }

  /** Loads the global store; called at most once per binding (see `getGlobalStore`). */
  protected abstract loadGlobalStore(): Promise<GlobalStore>;

  /**
   * The global store. The first call starts its load and every call, also after the load failed,
   * gets that same result: a failed load is not tried again.
   */
  getGlobalStore(): Promise<GlobalStore> {
    this.pendingGlobalStore ??= this.loadGlobalStore().then((store) => {
      this.loadedGlobalStoreValue = store;
      return store;
    });
    return this.pendingGlobalStore;
  }

  /** The global store once its first load completed, else null. */
  get loadedGlobalStore(): GlobalStore | null {
    return this.loadedGlobalStoreValue;
  }

  /** Forgets the global store and its load, as in a new process; for tests. */
  protected resetGlobalStore(): void {
    this.pendingGlobalStore = null;
    this.loadedGlobalStoreValue = null;
  }

  /** The current time; the model's only clock. */
  abstract utcNow(): Date;

  /** A new running stopwatch. */
  abstract stopwatch(): Stopwatch;

  /**
   * Waits for the device information: null on a platform that is not Android, or when reading
   * it failed. Never fails.
   */
  abstract get deviceInfo(): Promise<AndroidDeviceInfo | null>;

  /**
   * The device information once loaded; null until then, and for good when loading failed or
   * the platform is not Android. Never changes once loaded.
   */
  abstract get syncDeviceInfo(): AndroidDeviceInfo | null;

  /** Waits for the package information: null when reading it failed. Never fails. */
  abstract get packageInfo(): Promise<PackageInfo | null>;

  /** The package information once loaded; null until then, and for good when loading failed. */
  abstract get syncPackageInfo(): PackageInfo | null;

  /** Opens the URL as the mode says; true when it opened. */
  abstract launchUrl(url: URL, mode: UrlLaunchMode): Promise<boolean>;

  /** Closes the in-app browser view, if one is open. */
  abstract closeInAppWebView(): Promise<void>;

  /** Puts the text on the system clipboard. */
  abstract copyToClipboard(text: string): Promise<void>;

  /**
   * The system file picker; null when the user cancelled. Platform failures (such as a denied
   * storage permission) are passed on.
   */
  abstract pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;

  /** The system media picker for several images or videos; empty when the user picked none. */
  abstract pickMultipleMedia(): Promise<PickedFile[]>;

  /** One image from the source; null when the user cancelled. */
  abstract pickImage(source: ImageSource): Promise<PickedFile | null>;

  /** Keeps the screen on, or lets it turn off again. */
  abstract toggleWakelock(enable: boolean): Promise<void>;

  abstract firebaseInitializeApp(options: FirebaseOptions): Promise<void>;

  abstract get firebaseMessaging(): FirebaseMessaging;

  /** The push messages received while the app runs. */
  abstract get firebaseMessagingOnMessage(): EventStream<RemoteMessage>;

  abstract firebaseMessagingOnBackgroundMessage(handler: BackgroundMessageHandler): void;

  /** A new object of the notification host interface for launch data and tap events. */
  abstract get notificationPennetApi(): NotificationPennetApi;

  /** The byte channels to the native host; one per binding. */
  abstract get hostMessenger(): BinaryMessenger;

  /** The crypto library, ready for use; wait for it before every use. */
  abstract sodiumInit(): Promise<Sodium>;

  /** The app's lifecycle state now; null while the platform has not said. */
  abstract get appLifecycleState(): AppLifecycleState | null;

  /** Calls `listener` with every new lifecycle state until the subscription is cancelled. */
  abstract addAppLifecycleListener(listener: (state: AppLifecycleState) => void): StreamSubscription;

  /** The directory of the app's own files, such as the database. */
  abstract appSupportDirectory(): Promise<string>;

  /** `length` bytes from a cryptographically secure source. */
  abstract secureRandomBytes(length: number): Uint8Array;

  /** Opens the SQLite files of the app. */
  abstract get sqliteOpener(): SqliteOpener;
}

/**
 * The services of one platform, as `LiveTolvoBinding` uses them. Each platform's module
 * (`binding_platform`, with its `.web` and `.native` forms) makes one.
 */
export interface LivePlatform {
  readDeviceInfo(): Promise<{ readonly release: string; readonly sdkInt: number } | null>;
  readPackageInfo(): Promise<{
    readonly version: string;
    readonly buildNumber: string;
    readonly packageName: string;
  } | null>;
  launchUrl(url: URL, mode: UrlLaunchMode): Promise<boolean>;
  closeInAppWebView(): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
  pickMultipleMedia(): Promise<PickedFile[]>;
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  toggleWakelock(enable: boolean): Promise<void>;
  firebaseInitializeApp(options: FirebaseOptions): Promise<void>;
  readonly firebaseMessaging: FirebaseMessaging;
  readonly firebaseMessagingOnMessage: EventStream<RemoteMessage>;
  firebaseMessagingOnBackgroundMessage(handler: BackgroundMessageHandler): void;
  readonly hostMessenger: BinaryMessenger;
  sodiumInit(): Promise<Sodium>;
  appLifecycleState(): AppLifecycleState | null;
  addAppLifecycleListener(listener: (state: AppLifecycleState) => void): StreamSubscription;
  appSupportDirectory(): Promise<string>;
  secureRandomBytes(length: number): Uint8Array;
  readonly sqliteOpener: SqliteOpener;
}

/**
 * Loads the global store from the app's database. The store module imports this one, so it is
 * imported here only when the first load starts.
 */
export async function loadLiveGlobalStore(): Promise<GlobalStore> {
  const { LiveGlobalStore } = await import('../store/store');
  return LiveGlobalStore.load();
}

/**
 * Runs `read` in the background; its result, or null when it fails, is kept by `keep` and is
 * what the returned promise gives. The promise never fails.
 */
function prefetch<T>(read: () => Promise<T | null>, keep: (value: T | null) => void): Promise<T | null> {
  return (async () => {
    let value: T | null;
    try {
      value = await read();
    } catch {
      value = null;
    }
    keep(value);
    return value;
  })();
}

export class LiveTolvoBinding extends TolvoBinding {
  private static live: LiveTolvoBinding | null = null;

  /** Makes the live binding on first call and returns it then and later. */
  static ensureInitialized(): LiveTolvoBinding {
    LiveTolvoBinding.live ??= new LiveTolvoBinding(createLivePlatform());
    return LiveTolvoBinding.live;
  }

  private readonly pendingDeviceInfo: Promise<AndroidDeviceInfo | null>;
  private knownDeviceInfo: AndroidDeviceInfo | null = null;
  private readonly pendingPackageInfo: Promise<PackageInfo | null>;
  private knownPackageInfo: PackageInfo | null = null;

  /**
   * A new live binding over `platform`, which becomes the process-wide instance and starts
   * reading the device and package information. Use `ensureInitialized` outside tests.
   */
  constructor(
    private readonly platform: LivePlatform,
    private readonly globalStoreLoader: () => Promise<GlobalStore> = loadLiveGlobalStore,
  ) {
    super();
    this.pendingDeviceInfo = prefetch(
      async () => {
        const info = await platform.readDeviceInfo();
        return info === null ? null : new AndroidDeviceInfo(info.release, info.sdkInt);
      },
      (info) => {
        this.knownDeviceInfo = info;
      },
    );
    this.pendingPackageInfo = prefetch(
      async () => {
        const info = await platform.readPackageInfo();
        return info === null ? null : new PackageInfo(info.version, info.buildNumber, info.packageName);
      },
      (info) => {
        this.knownPackageInfo = info;
      },
    );
  }

  protected override loadGlobalStore(): Promise<GlobalStore> {
    return this.globalStoreLoader();
  }

  override utcNow(): Date {
    return new Date(Date.now());
  }

  override stopwatch(): Stopwatch {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    return stopwatch;
  }

  override get deviceInfo(): Promise<AndroidDeviceInfo | null> {
    return this.pendingDeviceInfo;
  }

  override get syncDeviceInfo(): AndroidDeviceInfo | null {
    return this.knownDeviceInfo;
  }

  override get packageInfo(): Promise<PackageInfo | null> {
    return this.pendingPackageInfo;
  }

  override get syncPackageInfo(): PackageInfo | null {
    return this.knownPackageInfo;
  }

  override launchUrl(url: URL, mode: UrlLaunchMode): Promise<boolean> {
    return this.platform.launchUrl(url, mode);
  }

  override closeInAppWebView(): Promise<void> {
    return this.platform.closeInAppWebView();
  }

  override copyToClipboard(text: string): Promise<void> {
    return this.platform.copyToClipboard(text);
  }

  override pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    return this.platform.pickFiles(options);
  }

  override pickMultipleMedia(): Promise<PickedFile[]> {
    return this.platform.pickMultipleMedia();
  }

  override pickImage(source: ImageSource): Promise<PickedFile | null> {
    return this.platform.pickImage(source);
  }

  override toggleWakelock(enable: boolean): Promise<void> {
    return this.platform.toggleWakelock(enable);
  }

  override firebaseInitializeApp(options: FirebaseOptions): Promise<void> {
    return this.platform.firebaseInitializeApp(options);
  }

  override get firebaseMessaging(): FirebaseMessaging {
    return this.platform.firebaseMessaging;
  }

  override get firebaseMessagingOnMessage(): EventStream<RemoteMessage> {
    return this.platform.firebaseMessagingOnMessage;
  }

  override firebaseMessagingOnBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.platform.firebaseMessagingOnBackgroundMessage(handler);
  }

  override get notificationPennetApi(): NotificationPennetApi {
    return {};
  }

  override get hostMessenger(): BinaryMessenger {
    return this.platform.hostMessenger;
  }

  override sodiumInit(): Promise<Sodium> {
    return this.platform.sodiumInit();
  }

  override get appLifecycleState(): AppLifecycleState | null {
    return this.platform.appLifecycleState();
  }

  override addAppLifecycleListener(listener: (state: AppLifecycleState) => void): StreamSubscription {
    return this.platform.addAppLifecycleListener(listener);
  }

  override appSupportDirectory(): Promise<string> {
    return this.platform.appSupportDirectory();
  }

  override secureRandomBytes(length: number): Uint8Array {
    return this.platform.secureRandomBytes(length);
  }

  override get sqliteOpener(): SqliteOpener {
    return this.platform.sqliteOpener;
  }
}
