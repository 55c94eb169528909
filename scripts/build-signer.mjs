// Compiles the request-signing module from its AssemblyScript source and
// writes its image, as base64 text, beside the host's scripts:
//   node scripts/build-signer.mjs [outDir]   (default: dist-host)
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import asc from 'assemblyscript/asc';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SIGNER_SOURCE = path.join(ROOT, 'host', 'signer', 'wasm', 'signer.as');
export const SIGNER_IMAGE_NAME = 'orbel-signer.wasm.b64';

/** Compiles the module and gives its binary. */
export async function compileSigner() {
  const source = await readFile(SIGNER_SOURCE, 'utf8');
  const result = await asc.compileString(
    { 'signer.ts': source },
    { optimizeLevel: 3, shrinkLevel: 1, runtime: 'minimal', noAssert: true, use: ['abort='], exportRuntime: false },
  );
  if (result.error || !result.binary) {
    throw new Error(`signer build failed: ${result.error?.message ?? 'no binary'}\n${result.stderr.toString()}`);
  }
  return result.binary;
}

export async function buildSigner(outDir = path.join(ROOT, 'dist-host')) {
  const binary = await compileSigner();
  await mkdir(outDir, { recursive: true });
  const target = path.join(outDir, SIGNER_IMAGE_NAME);
  await writeFile(target, Buffer.from(binary).toString('base64') + '\n');
  return target;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = await buildSigner(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  console.log(`signer image written to ${path.relative(process.cwd(), target)}`);
}
