import { describe, expect, it } from 'vitest';
import { buildLine, readBundleInfo } from './AboutTab.tsx';

describe('the about build line', () => {
  it.each<[string, unknown, string | null, string]>([
    ['no host answer', null, null, 'Client 0.1.43-rc.3 (native)'],
    ['an empty answer', '', null, 'Client 0.1.43-rc.3 (native)'],
    ['the native build', { bundleVersion: '0.1.43-rc.3', isOta: false, sha256: null }, null, 'Client 0.1.43-rc.3 (native)'],
    ['a bundle with its digest', { bundleVersion: '0.2.0', isOta: true, sha256: 'abcdef0123456' }, null, 'Client 0.2.0 (abcdef0) · Core 0.1.43-rc.3'],
    ['a bundle without digest', { bundleVersion: '0.2.0', isOta: true }, null, 'Client 0.2.0 · Core 0.1.43-rc.3'],
    ['after a check', null, '13:05', 'Client 0.1.43-rc.3 (native) · 13:05'],
  ])('%s', (_n, answer, checkedAt, line) => {
    expect(buildLine('0.1.43-rc.3', readBundleInfo(answer), checkedAt)).toBe(line);
  });
});
