// Keeps imports pointing the one way the architecture allows:
// host/ and src/ may use common/, never each other; common/ uses nothing else;
// the service layers under src/ never reach up into the screens.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const LOWER_SRC = new Set(['services', 'player', 'lyrics', 'ui', 'locales', 'lyrics-renderer']);
const SCREENS = new Set(['shell', 'library', 'now-playing', 'settings']);

function roomOf(absPath) {
  const rel = path.relative(ROOT, absPath).split(path.sep);
  if (rel[0] === '..') return { top: 'outside' };
  return { top: rel[0], sub: rel[0] === 'src' ? rel[1] : undefined };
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
  if (from.top === 'src' && to.top === 'src' && LOWER_SRC.has(from.sub) && SCREENS.has(to.sub)) {
    return `src/${from.sub} must not import the screens in src/${to.sub}`;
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
