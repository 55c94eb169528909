import { describe, expect, it } from 'vitest';
import { compareVersions, isVersionCompatible, parseManifest } from './bundle-manager.ts';

describe('versions and manifests', () => {
  it.each([
    ['1.2.3-beta.1', '1.2.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.x.3', '1.0.3', 0],
    ['2.0.0', '1.9.5', 1],
    ['1.2.3.9', '1.2.3', 0],
    ['1.2.4', '1.2.5', -1],
    ['1.2.10', '1.2.9', 1],
    ['1.2.3', '1.2.3-rc.1', 0],
    [undefined, '0.0.0', 0],
  ])('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it('counts a version compatible when it reaches the minimum', () => {
    expect(isVersionCompatible('1.9.5', '2.0.0')).toBe(false);
    expect(isVersionCompatible('1.2.4', '1.2.5')).toBe(false);
    expect(isVersionCompatible('1.9.5', '1.9.5-beta')).toBe(true);
    expect(isVersionCompatible('1.9.5', undefined)).toBe(true);
  });

  const valid = { bundleVersion: '1.2.0', sha256: 'a'.repeat(64), signature: 'B'.repeat(128), downloadUrl: 'https://cdn.example/b.tar.gz' };
  it.each([
    ['a parent step in the version', { bundleVersion: '../x' }],
    ['a separator in the version', { bundleVersion: '1.0/2' }],
    ['two dots in the version', { bundleVersion: '1..2' }],
    ['a version of 65 characters', { bundleVersion: '1'.repeat(65) }],
    ['an empty version', { bundleVersion: '' }],
    ['a short digest', { sha256: 'a'.repeat(63) }],
    ['a digest that is not hex', { sha256: 'g'.repeat(64) }],
    ['a short signature', { signature: 'b'.repeat(126) }],
    ['plain http off this machine', { downloadUrl: 'http://cdn.example/b.tar.gz' }],
    ['a file address', { downloadUrl: 'file:///etc/passwd' }],
    ['credentials in the address', { downloadUrl: 'https://u:p@cdn.example/b' }],
    ['a minimum that is not text', { minAppVersion: 2 }],
  ])('refuses %s', (_name, patch) => {
    expect(parseManifest({ ...valid, ...patch })).toBeNull();
  });

  it('accepts a sound manifest, loopback http included', () => {
    expect(parseManifest(valid)).toEqual(valid);
    expect(parseManifest({ ...valid, downloadUrl: 'http://127.0.0.1:9/b', minAppVersion: '1.0.0-rc1' })).toMatchObject({ minAppVersion: '1.0.0-rc1' });
  });
});
