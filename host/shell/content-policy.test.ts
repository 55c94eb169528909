import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, IMAGE_HOSTS } from './content-policy.ts';

/** The policy's directives by name, each with its list of sources. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    expect(out.has(name), `${name} given twice`).toBe(false);
    out.set(name, sources);
  }
  return out;
}

const STAND_IN = 'http://127.0.0.1:41234';
const testConfig = {
  apiBase: STAND_IN,
  shareBaseUrl: STAND_IN,
  coversBase: STAND_IN,
  importWorkerUrl: 'ws://127.0.0.1:41234/v1/ws',
  itunesBase: `${STAND_IN}/itunes`,
  geniusOrigin: STAND_IN,
  videoThumbnailHost: 'localhost',
  embedOrigin: 'http://127.0.0.1:41235',
};

describe('the content security policy', () => {
  it('runs only the page’s own scripts: no inline script, no eval, no plug-ins, no other base or form target', () => {
    for (const config of [{}, testConfig]) {
      const d = directives(contentSecurityPolicy(config));
      expect(d.get('script-src')).toEqual(["'self'"]);
      expect(d.get('worker-src')).toEqual(["'self'"]);
      expect(d.get('default-src')).toEqual(["'self'"]);
      expect(d.get('object-src')).toEqual(["'none'"]);
      expect(d.get('base-uri')).toEqual(["'none'"]);
      expect(d.get('form-action')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual(["'none'"]);
      // Inline styles are the components' own; nothing else is let run inline or from strings.
      for (const [name, sources] of d) {
        if (name !== 'style-src') expect(sources, name).not.toContain("'unsafe-inline'");
        expect(sources, name).not.toContain("'unsafe-eval'");
        expect(sources, name).not.toContain('*');
      }
    }
  });

  it.each([
    ['the built-in addresses', {}, {
      img: ['https://api.veskmusic.app', 'https://covers.veskmusic.app', 'https://i.ytimg.com', 'https://*.mzstatic.com'],
      connect: ['https://api.veskmusic.app', 'wss://api.veskmusic.app', 'wss://import.veskmusic.app', 'https://itunes.apple.com'],
      frame: ['https://www.youtube-nocookie.com'],
    }],
    ['the stand-in’s addresses', testConfig, {
      img: [STAND_IN, 'http://localhost:*', 'https://localhost:*'],
      connect: [STAND_IN, 'ws://127.0.0.1:41234'],
      frame: ['http://127.0.0.1:41235'],
    }],
  ])('lets pictures, connections and the player frame come from %s', (_name, config, expected) => {
    const d = directives(contentSecurityPolicy(config));
    for (const source of expected.img) expect(d.get('img-src'), source).toContain(source);
    for (const source of expected.connect) expect(d.get('connect-src'), source).toContain(source);
    expect(d.get('frame-src')).toEqual(expected.frame);
    expect(d.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(d.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    // Pictures come only from the hosts named: no scheme is open as a whole.
    expect(d.get('img-src')!.filter((s) => /^[a-z]+:$/.test(s))).toEqual(['data:', 'blob:']);
  });

  it('keeps this machine reachable for a service chosen while the window runs', () => {
    // A self-hosted service on this machine may be chosen in the settings at any
    // port, after the page's policy is fixed; the player itself refuses a stream
    // on this machine that is not at the service's own origin.
    for (const config of [testConfig, {}]) {
      const d = directives(contentSecurityPolicy(config));
      for (const name of ['media-src', 'connect-src']) {
        expect(d.get(name), name).toEqual(expect.arrayContaining(['https:', 'wss:', 'http://localhost:*', 'http://127.0.0.1:*', 'ws://localhost:*', 'ws://127.0.0.1:*']));
      }
    }
  });

  it('lets pictures come from every host the cover worker keeps pictures of', () => {
    const sandbox = { module: { exports: {} as { COVER_HOSTS: string[] } }, self: { addEventListener() {} }, URL };
    vm.runInNewContext(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'public', 'cover-sw.js'), 'utf8'), sandbox);
    const workerHosts = sandbox.module.exports.COVER_HOSTS;
    expect(workerHosts.length).toBeGreaterThan(0);
    expect(IMAGE_HOSTS).toEqual(expect.arrayContaining(workerHosts));
    const img = directives(contentSecurityPolicy({})).get('img-src')!;
    for (const host of workerHosts) expect(img).toEqual(expect.arrayContaining([`https://${host}`, `https://*.${host}`]));
  });

  it('leaves out a setting that is no allowed address, so that none can add a source or a directive of its own', () => {
    const policy = contentSecurityPolicy({
      apiBase: "https://a.example; script-src 'unsafe-eval'",
      coversBase: 'javascript:alert(1)',
      embedOrigin: 'http://evil.example',
      videoThumbnailHost: "x.example 'unsafe-inline'",
      importWorkerUrl: 'ws://evil.example/ws',
    });
    const d = directives(policy);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('frame-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/evil\.example|a\.example|x\.example|javascript|unsafe-eval/);
  });
});
