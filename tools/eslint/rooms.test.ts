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
    ['host from common', 'host/overlay.ts', '../common/window-channels.ts'],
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
    ['host from src', 'host/overlay.ts', '../src/service-client/api.ts', /never src/],
  ])('refuses %s', (_name, file, source, message) => {
    const found = problems(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});
