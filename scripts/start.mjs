// `npm start`: installs what is missing, builds, starts the local stand-in
// service when no service address is configured, then runs the host.
// The signing key reaches the stand-in and the host through pipes, never
// through their environment, which the same user can read in /proc.
import { execFileSync, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { randomBytes } from 'node:crypto';

const root = path.resolve(import.meta.dirname, '..');
const KEY_FD_ENV = 'ORBEL_SIGNING_KEY_FD';
execFileSync(process.execPath, [path.join(root, 'scripts', 'ensure-deps.mjs')], { stdio: 'inherit' });
if (!/^(1|true|yes)$/i.test(process.env.ORBEL_SKIP_BUILD ?? '')) {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
}

const env = { ...process.env };
delete env.ORBEL_SKIP_BUILD;
let key = env.ORBEL_SIGNING_KEY?.trim() || null;
delete env.ORBEL_SIGNING_KEY;
let standIn = null;

/** Starts a program with the key on descriptor 3 when there is one. */
function startWithKey(args, options) {
  const stdio = [...options.stdio, key ? 'pipe' : 'ignore'];
  const child = spawn(process.execPath, args, { ...options, stdio, env: key ? { ...env, [KEY_FD_ENV]: '3' } : env });
  if (key) {
    child.stdio[3].on('error', () => {});
    child.stdio[3].end(`${key}\n`);
  }
  return child;
}

if (!env.ORBEL_API_BASE) {
  // The stand-in and the host share a signing key made for this run.
  key ||= randomBytes(32).toString('hex');
  standIn = startWithKey(['--import', 'tsx', path.join(root, 'local-service', 'main.ts')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const first = await new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: standIn.stdout });
    lines.once('line', resolve);
    standIn.once('exit', (code) => reject(new Error(`the stand-in service stopped (${code})`)));
  });
  const url = String(first).split(' ').pop();
  env.ORBEL_API_BASE = url;
  // The share site, cover host and import worker of the stand-in are the same server.
  env.ORBEL_SHARE_BASE_URL ||= url;
  env.ORBEL_COVERS_BASE ||= url;
  env.ORBEL_IMPORT_WORKER_URL ||= `${url.replace(/^http/, 'ws')}/v1/ws`;
  // Its iTunes stand-in answers under /itunes; its video thumbnails come from the "localhost" name.
  env.ORBEL_ITUNES_BASE ||= `${url}/itunes`;
  env.ORBEL_VIDEO_THUMBNAIL_HOST ||= 'localhost';
  console.log(`[start] stand-in service at ${url} (demo account: demo / demo-password)`);
  standIn.stdout.pipe(process.stdout);
}

const host = startWithKey([path.join(root, 'dist-host', 'main.js'), ...process.argv.slice(2)], { cwd: root, stdio: ['inherit', 'inherit', 'inherit'] });
key = null;
const stopAll = () => {
  standIn?.kill();
};
const stopTree = (signal) => {
  host.kill(signal);
  stopAll();
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopTree(signal));
// Under `npm start` a shell stands between npm and this script, and a shell
// passes no signal on: when npm is told to stop, the shell goes and this
// script is handed to another parent. That is its sign to end the tree too.
const parent = process.ppid;
const orphanWatch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphanWatch);
  stopTree('SIGTERM');
}, 250);
orphanWatch.unref();
// A host ended by a signal it did not handle reports it the shell's way.
host.on('exit', (code, signal) => {
  stopAll();
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
});
