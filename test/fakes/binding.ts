/**
 * `TestTolvoBinding`, the platform seam of the model's tests.
 *
 * Time: the binding reads the real `Date.now()` and `performance.now()`; a test that needs to
 * control time switches to the fake clock of `./clock` (Vitest fake timers), which moves both.
 * Making a binding makes it `TolvoBinding.instance`; `reset()` brings one back to its first state.
 */

import { onTestFinished } from 'vitest';
import {
  AndroidDeviceInfo,
  type AppLifecycleState,
  type BackgroundMessageHandler,
  type BinaryMessenger,
  BroadcastStream,
  type EventStream,
  type FirebaseMessaging,
  type FirebaseOptions,
  type ImageSource,
  loadLiveGlobalStore,
  type NotificationPennetApi,
  PackageInfo,
  type PickedFile,
  type PickFilesOptions,
  type PushAuthorizationStatus,
  type RemoteMessage,
  type Sodium,
  Stopwatch,
  type StreamSubscription,
  TolvoBinding,
  type UrlLaunchMode,
} from '../../src/model/platform/binding';
import { FakeHost } from '../../src/model/platform/fake_host';
import { betterSqliteOpener } from '../../src/model/platform/sqlite/better_sqlite';
import type { SqliteOpener } from '../../src/model/platform/sqlite/executor';
import type { GlobalStore } from '../../src/model/store/store';
import { makeTempDirectory } from './database';

/** A result a fake gives: a value, or a failure it throws. */
export type FakeResult<T> = { readonly value: T } | { readonly error: unknown };

function settle<T>(result: FakeResult<T>): Promise<T> {
  return 'error' in result ? Promise.reject(result.error) : Promise.resolve(result.value);
}

export class FakeFirebaseMessaging implements FirebaseMessaging {
  token: string | null = null;
  permissionStatus: PushAuthorizationStatus = 'authorized';
  requestPermissionCount = 0;
  readonly onTokenRefresh = new BroadcastStream<string>();

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.requestPermissionCount++;
    return this.permissionStatus;
  }

  /** A new token from the service: kept, and sent to the refresh listeners. */
  refreshToken(token: string): void {
    this.token = token;
    this.onTokenRefresh.add(token);
  }
}

/** A picked file with the given bytes. */
export function fakePickedFile(name: string, bytes: Uint8Array, mimeType: string | null = null): PickedFile {
  return {
    name,
    size: bytes.length,
    mimeType,
    async *readStream() {
      yield bytes;
    },
  };
}

export class TestTolvoBinding extends TolvoBinding {
  private static shared: TestTolvoBinding | null = null;

  /** One binding shared by the tests of a file; `reset` it between tests. */
  static ensureInitialized(): TestTolvoBinding {
    TestTolvoBinding.shared ??= new TestTolvoBinding();
    return TestTolvoBinding.shared;
  }

  /**
   * Loads the global store on the first `getGlobalStore`. By default the app's own load, over
   * this binding's database directory and better-sqlite3.
   */
  globalStoreLoader: () => Promise<GlobalStore> = loadLiveGlobalStore;
  globalStoreLoadCount = 0;

  deviceInfoResult: AndroidDeviceInfo | null = null;
  packageInfoResult: PackageInfo | null = null;

  launchUrlResult: FakeResult<boolean> = { value: true };
  launchUrlCalls: { readonly url: URL; readonly mode: UrlLaunchMode }[] = [];
  closeInAppWebViewCount = 0;
  /** Every text copied, in order. */
  clipboardTexts: string[] = [];

  pickFilesResult: FakeResult<PickedFile[] | null> = { value: null };
  pickFilesCalls: PickFilesOptions[] = [];
  pickMultipleMediaResult: FakeResult<PickedFile[]> = { value: [] };
  pickImageResult: FakeResult<PickedFile | null> = { value: null };
  pickImageCalls: ImageSource[] = [];

  wakelockEnabled = false;

  firebaseOptions: FirebaseOptions | null = null;
  fakeFirebaseMessaging = new FakeFirebaseMessaging();
  fakeOnMessage = new BroadcastStream<RemoteMessage>();
  backgroundMessageHandlers: BackgroundMessageHandler[] = [];

  /** The native host; the binding's byte channels lead to it. */
  fakeHost = new FakeHost();

  private lifecycleState: AppLifecycleState | null = 'resumed';
  private lifecycleListeners = new BroadcastStream<AppLifecycleState>();

  /** When set, gives the "secure random" bytes, for tests that need known keys. */
  randomBytesOverride: ((length: number) => Uint8Array) | null = null;

  private appSupportDirectoryPath: string | null = null;

  /** Back to the state of a new binding, and the process-wide instance again. */
  reset(): void {
    this.resetGlobalStore();
    this.globalStoreLoader = loadLiveGlobalStore;
    this.globalStoreLoadCount = 0;
    this.deviceInfoResult = null;
    this.packageInfoResult = null;
    this.launchUrlResult = { value: true };
    this.launchUrlCalls = [];
    this.closeInAppWebViewCount = 0;
    this.clipboardTexts = [];
    this.pickFilesResult = { value: null };
    this.pickFilesCalls = [];
    this.pickMultipleMediaResult = { value: [] };
    this.pickImageResult = { value: null };
    this.pickImageCalls = [];
    this.wakelockEnabled = false;
    this.firebaseOptions = null;
    this.fakeFirebaseMessaging = new FakeFirebaseMessaging();
    this.fakeOnMessage = new BroadcastStream();
    this.backgroundMessageHandlers = [];
    this.fakeHost = new FakeHost();
    this.lifecycleState = 'resumed';
    this.lifecycleListeners = new BroadcastStream();
    this.randomBytesOverride = null;
    this.appSupportDirectoryPath = null;
    this.installAsInstance();
  }

  protected override loadGlobalStore(): Promise<GlobalStore> {
    this.globalStoreLoadCount++;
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
    return Promise.resolve(this.deviceInfoResult);
  }

  override get syncDeviceInfo(): AndroidDeviceInfo | null {
    return this.deviceInfoResult;
  }

  override get packageInfo(): Promise<PackageInfo | null> {
    return Promise.resolve(this.packageInfoResult);
  }

  override get syncPackageInfo(): PackageInfo | null {
    return this.packageInfoResult;
  }

  /** Sets device and package information such as an Android device gives. */
  setAndroidInfo(): void {
    this.deviceInfoResult = new AndroidDeviceInfo('14', 34);
    this.packageInfoResult = new PackageInfo('0.1.0', '1', 'dev.vantrel.app');
  }

  override launchUrl(url: URL, mode: UrlLaunchMode): Promise<boolean> {
    this.launchUrlCalls.push({ url, mode });
    return settle(this.launchUrlResult);
  }

  override async closeInAppWebView(): Promise<void> {
    this.closeInAppWebViewCount++;
  }

  override async copyToClipboard(text: string): Promise<void> {
    this.clipboardTexts.push(text);
  }

  override pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    this.pickFilesCalls.push(options);
    return settle(this.pickFilesResult);
  }

  override pickMultipleMedia(): Promise<PickedFile[]> {
    return settle(this.pickMultipleMediaResult);
  }

  override pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.pickImageCalls.push(source);
    return settle(this.pickImageResult);
  }

  override async toggleWakelock(enable: boolean): Promise<void> {
    this.wakelockEnabled = enable;
  }

  override async firebaseInitializeApp(options: FirebaseOptions): Promise<void> {
    this.firebaseOptions = options;
  }

  override get firebaseMessaging(): FirebaseMessaging {
    return this.fakeFirebaseMessaging;
  }

  override get firebaseMessagingOnMessage(): EventStream<RemoteMessage> {
    return this.fakeOnMessage;
  }

  override firebaseMessagingOnBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundMessageHandlers.push(handler);
  }

  override get notificationPennetApi(): NotificationPennetApi {
    return {};
  }

  /** The one fake host, on every access, so a test sees what was done through any of them. */
  override get hostMessenger(): BinaryMessenger {
    return this.fakeHost.messenger;
  }

  override async sodiumInit(): Promise<Sodium> {
    const sodium = (await import('libsodium-wrappers')).default;
    await sodium.ready;
    return sodium;
  }

  override get appLifecycleState(): AppLifecycleState | null {
    return this.lifecycleState;
  }

  /** A lifecycle change, as the platform reports one. */
  setAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    this.lifecycleListeners.add(state);
  }

  override addAppLifecycleListener(listener: (state: AppLifecycleState) => void): StreamSubscription {
    return this.lifecycleListeners.listen(listener);
  }

  /** A new temporary directory for each test, removed when the test ends. */
  override async appSupportDirectory(): Promise<string> {
    if (this.appSupportDirectoryPath === null) {
      const directory = makeTempDirectory();
      this.appSupportDirectoryPath = directory;
      onTestFinished(() => {
        if (this.appSupportDirectoryPath === directory) this.appSupportDirectoryPath = null;
      });
    }
    return this.appSupportDirectoryPath;
  }

  override secureRandomBytes(length: number): Uint8Array {
    if (this.randomBytesOverride !== null) return this.randomBytesOverride(length);
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(offset + 65536, length)));
    }
    return bytes;
  }

  /** better-sqlite3; every connection it opens is closed when the test ends. */
  override get sqliteOpener(): SqliteOpener {
    return async (directory, fileName) => {
      const connection = await betterSqliteOpener(directory, fileName);
      onTestFinished(async () => {
        await connection.close();
      });
      return connection;
    };
  }
}
