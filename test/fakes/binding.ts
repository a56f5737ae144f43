import { type AndroidDeviceInfo, type PackageInfo, TolvoBinding } from '../../src/model/binding';

/// A binding for tests, whose device and package information a test sets as it needs; making
/// one makes it `TolvoBinding.instance`.
export class TestTolvoBinding extends TolvoBinding {
  deviceInfoResult: AndroidDeviceInfo | null = null;
  packageInfoResult: PackageInfo | null = null;

  override get deviceInfo(): AndroidDeviceInfo | null {
    return this.deviceInfoResult;
  }

  override get packageInfo(): PackageInfo | null {
    return this.packageInfoResult;
  }
}
