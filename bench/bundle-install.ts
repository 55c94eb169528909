// An interface bundle install (digest, signature, entry checks, unpacking and
// recording) against a bare `tar` extraction of the same 8 MiB archive.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { x as extractTar } from 'tar';
import { BundleManager } from '../host/updates/bundle-manager.ts';
import { createMemoryLogger } from '../host/log.ts';
import { generateBundleKey, makeBundleArchive, manifestFor, markerPage } from '../host/test-support/bundle-fixture.ts';
import { fmt, median, ratio } from './stats.ts';

const RUNS = 12;

/** About 8 MiB of archive: assets that do not compress (images, fonts) and some script text. */
function bundleFiles(): Record<string, string | Buffer> {
  const files: Record<string, string | Buffer> = { 'dist/index.html': markerPage('bench') };
  for (let i = 0; i < 60; i++) files[`dist/assets/image-${i}.webp`] = randomBytes(128 * 1024);
  for (let i = 0; i < 40; i++) files[`dist/assets/chunk-${i}.js`] = `export const v${i} = ${JSON.stringify(randomBytes(24 * 1024).toString('base64'))};\n`;
  return files;
}

export async function run(): Promise<string[]> {
  const archive = makeBundleArchive(bundleFiles());
  const key = generateBundleKey();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundles-'));
  try {
    const archivePath = path.join(work, 'archive.tar.gz');
    fs.writeFileSync(archivePath, archive);
    const manifest = manifestFor(archive, key, { bundleVersion: '9.0.0', downloadUrl: 'https://bundles.invalid/b.tar.gz' });
    const builtIn = path.join(work, 'built-in');
    fs.mkdirSync(builtIn);

    const bare: number[] = [];
    const install: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const into = path.join(work, `bare-${i}`);
      fs.mkdirSync(into);
      let t0 = performance.now();
      extractTar({ file: archivePath, cwd: into, sync: true });
      bare.push(performance.now() - t0);
      fs.rmSync(into, { recursive: true, force: true });

      const userData = path.join(work, `user-${i}`);
      const manager = new BundleManager(
        { defaultRendererDist: builtIn, updaterUrl: 'https://bundles.invalid', publicKeyHex: key.publicKeyHex },
        { userData, appVersion: '1.0.0', log: createMemoryLogger(), fetch: async () => new Response(new Uint8Array(archive)) },
      );
      t0 = performance.now();
      const result = await manager.downloadAndInstall(manifest);
      install.push(performance.now() - t0);
      if (!result.success) throw new Error(result.error);
      fs.rmSync(userData, { recursive: true, force: true });
    }
    const a = median(install.slice(2));
    const b = median(bare.slice(2));
    return [`bundle install, ${(archive.length / 1048576).toFixed(1)} MiB archive: ${fmt(a)} (bare tar extraction ${fmt(b)}) = ${ratio(a, b)}`];
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
