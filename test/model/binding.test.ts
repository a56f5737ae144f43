/*
 * Checks that the shared binding cannot be read until one exists, and that constructing a binding
 * is enough to make it the current one.
 */
import { describe, expect, it } from 'vitest';
import { PackageInfo, TolvoBinding } from '../../src/model/binding';
import { TestTolvoBinding } from '../fakes/binding';

describe('TolvoBinding', () => {
  it('refuses to be read before a binding is made, then gives the latest one', () => {
    // Must come before the constructor call below, which registers the binding.
    expect(() => TolvoBinding.instance).toThrow(/before a binding was made/);
    const binding = new TestTolvoBinding();
    expect(TolvoBinding.instance).toBe(binding);
    expect(TolvoBinding.instance.packageInfo).toBeNull();
    binding.packageInfoResult = new PackageInfo('1.2', '45', 'dev.example');
    expect(TolvoBinding.instance.packageInfo?.version).toBe('1.2');
  });
});
