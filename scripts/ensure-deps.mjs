// Installs what a fresh clone lacks before the app or its tests run: the npm
// packages (without Electron's binary download) and, where it can, Chromium.
// With --tests, also what only the tests use.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const env = { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' };

function packagesCurrent() {
  // A linked node_modules belongs to the checkout it points to (a second work
  // tree sharing one install): reinstalling through the link would empty that one.
  if (fs.lstatSync(path.join(root, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) return true;
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installed)) return false;
  return fs.statSync(installed).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs - 1000;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name)));
}

const canApt = () => process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get');

let aptUpdated = false;

/** Installs one Debian package; its exit status. The package lists are fetched once a run, however many are missing. */
function aptInstall(name) {
  console.log(`[setup] installing ${name} from the Debian packages…`);
  if (!aptUpdated) spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  aptUpdated = true;
  return spawnSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status;
}

if (!packagesCurrent()) {
  console.log('[setup] installing npm packages…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, env, stdio: 'inherit' });
}

const haveChromium = process.env.ORBEL_CHROMIUM_PATH || ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(onPath);
if (!haveChromium) {
  if (canApt()) {
    const status = aptInstall('chromium');
    if (status !== 0) process.exit(status ?? 1);
  } else {
    console.error('[setup] Chromium was not found. Install it (Debian: apt-get install chromium) or set ORBEL_CHROMIUM_PATH.');
    process.exit(1);
  }
}

// The extractor finds the tracks' audio and video streams. Without it the
// player falls back to the service's own stream, so a machine where it cannot
// be installed still works.
if (process.platform === 'linux' && !onPath('yt-dlp')) {
  if (canApt()) aptInstall('yt-dlp');
  else {
    console.warn('[setup] yt-dlp is not installed: tracks play from the service\'s own stream (Debian: apt-get install yt-dlp).');
  }
}

// The network diagnosis traces routes with the system's traceroute; without it
// the diagnosis says so, so a machine where it cannot be installed still works.
if (process.platform === 'linux' && !onPath('traceroute') && !fs.existsSync('/usr/sbin/traceroute')) {
  if (canApt()) aptInstall('traceroute');
  else {
    console.warn('[setup] traceroute is not installed: the network diagnosis will report it missing.');
  }
}

// One browser test shows windows on a virtual display: which window has the
// keyboard is known only where a display server gives it.
if (process.argv.includes('--tests') && process.platform === 'linux' && !onPath('Xvfb')) {
  if (canApt()) aptInstall('xvfb');
  else console.warn('[setup] Xvfb is not installed: the browser test of the windows\' keyboard focus will fail (Debian: apt-get install xvfb).');
}
