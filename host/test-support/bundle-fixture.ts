// Interface bundles for tests: real gzip-compressed tar archives made with
// `tar`, signed with an Ed25519 key generated for the test run (no key pair
// lives in the repository), and hand-built hostile archives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { c as createTar, Header } from 'tar';

export interface BundleKey {
  /** DER SubjectPublicKeyInfo as hex: what the host trusts. */
  publicKeyHex: string;
  privateKey: KeyObject;
}

export function generateBundleKey(): BundleKey {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKeyHex: publicKey.export({ format: 'der', type: 'spki' }).toString('hex'), privateKey };
}

/** The page a test bundle shows: a marker text and whether the bridge reached it. */
export function markerPage(marker: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${marker}</title></head><body><div id="root"><h1 id="bundle-marker">${marker}</h1></div><script src="./marker.js"></script></body></html>`;
}

/** A real archive holding `dist/` with the given files (an index page by default). */
export function makeBundleArchive(files: Record<string, string | Buffer> = { 'dist/index.html': markerPage('bundle') }): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-src-'));
  try {
    for (const [name, content] of Object.entries(files)) {
      const full = path.join(dir, name);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, content);
    }
    const out = path.join(dir, 'out.tar.gz');
    const top = [...new Set(Object.keys(files).map((n) => n.split('/')[0]))];
    createTar({ gzip: true, file: out, cwd: dir, sync: true, portable: true }, top);
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface RawEntry {
  path: string;
  type?: 'File' | 'Directory' | 'SymbolicLink' | 'Link';
  body?: Buffer;
  /** Declared size when it differs from the body (a lying or truncated archive). */
  size?: number;
  linkpath?: string;
}

/** A tar.gz written header by header, for entries `tar` itself would never make. */
export function rawArchive(entries: RawEntry[], options: { end?: boolean } = {}): Buffer {
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const body = e.body ?? Buffer.alloc(0);
    const header = Buffer.alloc(512);
    new Header({
      path: e.path,
      type: e.type ?? 'File',
      size: e.size ?? (e.type === 'Directory' || e.type === 'SymbolicLink' ? 0 : body.length),
      mode: e.type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      linkpath: e.linkpath,
    }).encode(header);
    blocks.push(header);
    if (body.length) {
      blocks.push(body);
      const pad = (512 - (body.length % 512)) % 512;
      if (pad) blocks.push(Buffer.alloc(pad));
    }
  }
  if (options.end !== false) blocks.push(Buffer.alloc(1024));
  return zlib.gzipSync(Buffer.concat(blocks));
}

export const sha256Hex = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The signature the host checks: over the UTF-8 text of the lower-case hex digest. */
export function signDigest(digestHex: string, key: BundleKey): string {
  return sign(null, Buffer.from(digestHex.toLowerCase(), 'utf8'), key.privateKey).toString('hex');
}

export function manifestFor(
  archive: Buffer,
  key: BundleKey,
  fields: { bundleVersion: string; downloadUrl: string; minAppVersion?: string },
): { bundleVersion: string; sha256: string; signature: string; downloadUrl: string; size: number; minAppVersion?: string } {
  const sha256 = sha256Hex(archive);
  return { ...fields, sha256, signature: signDigest(sha256, key), size: archive.length };
}
