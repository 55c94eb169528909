// `npm start`: installs what is missing, builds, starts the local stand-in
// service when no service address is configured, then runs the host.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { randomBytes } from 'node:crypto';

const root = path.resolve(import.meta.dirname, '..');
execFileSync(process.execPath, [path.join(root, 'scripts', 'ensure-deps.mjs')], { stdio: 'inherit' });
execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });

const env = { ...process.env };
let standIn = null;

if (!env.ORBEL_API_BASE) {
  // The stand-in and the host share a signing key made for this run.
  env.ORBEL_SIGNING_KEY ||= randomBytes(32).toString('hex');
  standIn = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'local-service', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
  console.log(`[start] stand-in service at ${url} (demo account: demo / demo-password)`);
  standIn.stdout.pipe(process.stdout);
}

const host = spawn(process.execPath, [path.join(root, 'dist-host', 'main.js'), ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' });
const stopAll = () => {
  standIn?.kill();
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    host.kill(signal);
    stopAll();
  });
}
host.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
