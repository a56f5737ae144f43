/// The one road to the platform. Everything outside the model reaches device services through
/// the process-wide `TolvoBinding.instance`.

export class AndroidDeviceInfo {
  constructor(
    /// The Android release as the system reports it, such as "14".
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

export abstract class TolvoBinding {
  private static current: TolvoBinding | null = null;

  /// The binding made at start-up. Reading it earlier is a programming error.
  static get instance(): TolvoBinding {
    const binding = TolvoBinding.current;
    if (binding === null) throw new Error('TolvoBinding.instance was read before a binding was made');
    return binding;
  }

  /// A new binding becomes the process-wide instance.
  constructor() {
    TolvoBinding.current = this;
  }

  /// The device information once loaded; null until then, and for good when loading failed or
  /// the platform is not Android. Never changes once loaded.
  abstract get deviceInfo(): AndroidDeviceInfo | null;

  /// The package information once loaded; null until then, and for good when loading failed.
  abstract get packageInfo(): PackageInfo | null;
}
