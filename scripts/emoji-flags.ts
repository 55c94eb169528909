// The emoji images the interface draws: the flags of the language choices,
// named as the emoji data names them, drawn from an open-licensed image set.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The image folder of the build, relative to the page. */
export const EMOJI_DIR = 'emoji';

/** "Vietnam Flag" → "flag-vietnam"; other names lower-cased with dashes. */
export function emojiName(dataName: string): string {
  const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  const flag = /^(.*) Flag$/.exec(dataName);
  return flag ? `flag-${slug(flag[1])}` : slug(dataName);
}

/** Image file names by emoji name, for the names asked for; a name the data lacks is an error. */
export function emojiFiles(names: readonly string[]): Record<string, string> {
  const data: { name: string; unified: string }[] = JSON.parse(fs.readFileSync(require.resolve('emoji-datasource/emoji.json'), 'utf8'));
  const byName = new Map(data.map((entry) => [emojiName(entry.name), entry.unified.toLowerCase()]));
  const files: Record<string, string> = {};
  for (const name of names) {
    const unified = byName.get(name);
    if (!unified) throw new Error(`no emoji named ${name}`);
    files[name] = `${unified}.svg`;
  }
  return files;
}

export function emojiImagePath(file: string): string {
  return path.join(path.dirname(require.resolve('@twemoji/svg/package.json')), file);
}

/** Vite plugin: the names map as a module, and the images copied into the build (served as they are in development). */
export function emojiFlagsPlugin(names: readonly string[]): Plugin {
  const id = 'virtual:emoji-files';
  const resolved = '\0' + id;
  const files = emojiFiles(names);
  return {
    name: 'emoji-flags',
    resolveId: (source: string) => (source === id ? resolved : null),
    load: (source: string) => (source === resolved ? `export default ${JSON.stringify(files)};` : null),
    generateBundle() {
      for (const file of Object.values(files)) {
        this.emitFile({ type: 'asset', fileName: `${EMOJI_DIR}/${file}`, source: fs.readFileSync(emojiImagePath(file)) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/emoji\/([0-9a-f-]+\.svg)$/.exec(req.url ?? '');
        if (!match || !Object.values(files).includes(match[1])) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(fs.readFileSync(emojiImagePath(match[1])));
      });
    },
  };
}
