import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import rooms from './rooms.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

function problems(file: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    `import x from '${source}';\nexport default x;\n`,
    [{ files: ['**/*.ts', '**/*.tsx'], plugins: { rooms }, rules: { 'rooms/import-direction': 'error' }, languageOptions: { sourceType: 'module' } }],
    path.join(ROOT, file),
  );
  return messages.map((m) => m.message);
}

describe('the import direction between rooms', () => {
  it.each([
    ['a screen from the floor below it', 'src/catalogue/HomePage.tsx', '../tracks/SongCard.tsx'],
    ['a screen from the service client', 'src/library/LibraryPage.tsx', '../service-client/api.ts'],
    ['the shell from a screen', 'src/shell/routes.tsx', '../catalogue/HomePage.tsx'],
    ['a shared widget from its own floor', 'src/tracks/menus.tsx', '../catalogue-data/index.ts'],
    ['the player from the lyrics', 'src/player/app-instances.ts', '../lyrics/store.ts'],
    ['the entry from the shell', 'src/main.tsx', './shell/App.tsx'],
    ['inside one room', 'src/settings/tabs/AboutTab.tsx', '../dialog/tabs.ts'],
    ['host from common', 'host/windows/overlay.ts', '../../common/window-channels.ts'],
  ])('allows %s', (_name, file, source) => {
    expect(problems(file, source)).toEqual([]);
  });

  it.each([
    ['a screen from another screen', 'src/now-playing/drawer/QueueList.tsx', '../../library/LibraryPage.tsx', /screen src\/now-playing must not import the screen src\/library/],
    ['the service client from the player', 'src/service-client/api.ts', '../player/player-store.ts', /src\/service-client must not import src\/player, a floor above it/],
    ['a control from the translation runtime', 'src/ui/StickyHeader.tsx', '../i18n/index.ts', /src\/ui must not import src\/i18n/],
    ['a shared widget from a screen', 'src/appearance/store.ts', '../settings/dialog/tabs.ts', /a floor above it/],
    ['a screen from the shell', 'src/settings/dialog/SettingsModal.tsx', '../../shell/AccountTab.tsx', /a floor above it/],
    ['a room from the entry files', 'src/player/app-instances.ts', '../main.tsx', /entry files/],
    ['a room on no floor', 'src/new-room/thing.ts', '../ui/cn.ts', /on no floor/],
    ['src from host', 'src/host-bridge/bridge.ts', '../../host/log.ts', /never host/],
    ['host from src', 'host/windows/overlay.ts', '../../src/service-client/api.ts', /never src/],
  ])('refuses %s', (_name, file, source, message) => {
    const found = problems(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});

/** The rooms each room of src/ imports, read from the import texts of its files. */
function roomImports(): Map<string, Set<string>> {
  const src = path.join(ROOT, 'src');
  const graph = new Map<string, Set<string>>();
  const files = fs.readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && f.includes(path.sep));
  for (const file of files) {
    const room = file.split(path.sep)[0];
    const text = fs.readFileSync(path.join(src, file), 'utf8');
    for (const [, spec] of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const target = path.relative(src, path.resolve(path.dirname(path.join(src, file)), spec)).split(path.sep);
      if (target.length > 1 && target[0] !== '..' && target[0] !== room) {
        if (!graph.has(room)) graph.set(room, new Set());
        graph.get(room)!.add(target[0]);
      }
    }
  }
  return graph;
}

/** One ring of rooms that import each other round it, or null. */
function findRing(graph: Map<string, Set<string>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (room: string): string[] | null => {
    state.set(room, 'open');
    trail.push(room);
    for (const next of graph.get(room) ?? []) {
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next];
      const ring = state.has(next) ? null : visit(next);
      if (ring) return ring;
    }
    trail.pop();
    state.set(room, 'done');
    return null;
  };
  for (const room of graph.keys()) {
    const ring = state.has(room) ? null : visit(room);
    if (ring) return ring;
  }
  return null;
}

describe('the rooms of one floor', () => {
  // The floors let rooms of one floor import each other; the rooms still go one
  // way, so that the service client, say, never comes to import the toasts on
  // screen that are built over it.
  it('import each other one way, never round a ring', () => {
    expect(findRing(roomImports())).toBeNull();
  });

  it('a ring is found where there is one', () => {
    const graph = new Map([['service-client', new Set(['toasts'])], ['toasts', new Set(['toast-deck'])], ['toast-deck', new Set(['service-client'])]]);
    expect(findRing(graph)).toEqual(['service-client', 'toasts', 'toast-deck', 'service-client']);
    expect(findRing(new Map([['toast-deck', new Set(['toasts'])], ['service-client', new Set(['toasts'])]]))).toBeNull();
  });
});
