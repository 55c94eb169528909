// Keeps imports pointing the one way the architecture allows:
// host/ and src/ may use common/, never each other; common/ uses nothing else;
// inside src/ each room sits on a floor and imports only its own floor or the
// floors below, and no screen imports another screen: what two screens share
// moves down a floor, and what one contributes to another the shell hands over.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** The interface's rooms by floor, lowest first. */
export const FLOORS = [
  // Catalogs; reusable controls.
  ['locales', 'ui'],
  // The window's services and stores. Inside the floor the rooms still import
  // one way: the translation runtime, the host bridge, the debounced storage,
  // raising toasts and the connectivity record come first, the service client
  // reports into them, and the dialogs' store, the toasts on screen, the
  // connectivity wall, presence and updates are built over the client.
  [
    'i18n', 'host-bridge', 'persistence', 'toasts', 'connectivity',
    'service-client',
    'modals', 'toast-deck', 'connectivity-wall', 'presence', 'updates',
  ],
  // The lyrics pipeline; playback; the window's database; the cover pictures.
  ['lyrics', 'player', 'window-db', 'covers'],
  // Shared models and widgets: what several screens use.
  ['tracks', 'library-data', 'playlist-import', 'catalogue-data', 'appearance', 'setting-blocks', 'lyrics-renderer'],
  // Screens.
  ['catalogue', 'library', 'now-playing', 'settings', 'desktop'],
  // The application tree, which composes the screens.
  ['shell'],
];
const SCREENS_FLOOR = 4;
// Files right under src/ (the entry, the test set-up) compose everything.
const ENTRY_FLOOR = FLOORS.length;

const floorOf = new Map(FLOORS.flatMap((rooms, floor) => rooms.map((room) => [room, floor])));

function roomOf(absPath) {
  const rel = path.relative(ROOT, absPath).split(path.sep);
  if (rel[0] === '..') return { top: 'outside' };
  return { top: rel[0], sub: rel[0] === 'src' ? (rel.length > 2 ? rel[1] : null) : undefined };
}

function srcFloor(sub) {
  if (sub === null) return ENTRY_FLOOR;
  return floorOf.get(sub);
}

function check(fromFile, source) {
  const from = roomOf(fromFile);
  const isRelative = source.startsWith('.') || source.startsWith('/');
  if (!isRelative) {
    if (from.top === 'common' && !source.startsWith('node:') && !/\.test\.tsx?$/.test(fromFile)) return 'common/ imports nothing outside itself';
    return null;
  }
  const to = roomOf(path.resolve(path.dirname(fromFile), source));
  if (from.top === 'common' && to.top !== 'common') return 'common/ imports nothing outside itself';
  if (from.top === 'host' && (to.top === 'src' || to.top === 'local-service')) return 'host/ may import common/, never src/';
  if (from.top === 'src' && (to.top === 'host' || to.top === 'local-service')) return 'src/ may import common/, never host/';
  if (from.top === 'local-service' && (to.top === 'src' || to.top === 'host')) return 'the stand-in service stays apart from the app';
  if (from.top === 'src' && to.top === 'src' && from.sub !== to.sub) {
    const a = srcFloor(from.sub);
    const b = srcFloor(to.sub);
    if (a === undefined) return `src/${from.sub} is on no floor: add it to the floors in tools/eslint/rooms.js`;
    if (b === undefined) return `src/${to.sub} is on no floor: add it to the floors in tools/eslint/rooms.js`;
    if (b === ENTRY_FLOOR) return `src/${from.sub} must not import the entry files of src/`;
    if (b > a) return `src/${from.sub} must not import src/${to.sub}, a floor above it`;
    if (a === SCREENS_FLOOR && b === SCREENS_FLOOR) return `the screen src/${from.sub} must not import the screen src/${to.sub}`;
  }
  return null;
}

const rule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const report = (node, source) => {
      const msg = typeof source === 'string' ? check(file, source) : null;
      if (msg) context.report({ node, message: `${msg} (${source})` });
    };
    return {
      ImportDeclaration: (n) => report(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && report(n, n.source.value),
      ExportAllDeclaration: (n) => report(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && report(n, n.source.value),
    };
  },
};

export default { rules: { 'import-direction': rule } };
