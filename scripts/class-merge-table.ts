// The class-merge table: for every Tailwind class the interface's sources
// spell out, which earlier classes it overrides, worked out at build time by
// asking tailwind-merge itself about every pair. With it `cn` merges lists of
// those classes without building tailwind-merge's class map, which otherwise
// happens on the first merge, in the middle of the first screen's render.
//
// Why pairs are enough: tailwind-merge walks a list from the end and drops a
// class when one of the classes it kept after it overrides it, and whether a
// class overrides another depends on those two classes alone. So the answer
// for "a b" (is `a` dropped?) says all there is to know about `a` and `b`.
import fs from 'node:fs';
import path from 'node:path';
import { twMerge } from 'tailwind-merge';
import type { Plugin } from 'vite';
import type { ClassMergeTable } from '../src/ui/class-merge-table.ts';

const CLASS_LIKE = /^[!\-a-z0-9@[\]:/.%_()#,'=&>*~+<]+$/i;
const LITERAL = /'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\]*)`/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(file);
  }
  return out;
}

const isTailwindClass = (name: string) => twMerge(`${name} ${name}`) === name;

/**
 * The class lists spelt out in the sources under `dir` (or in one file): the
 * string literals, template parts included, that hold at least one class
 * tailwind-merge knows; the other names in them are classes of the app's own.
 */
export function sourceClassLists(dir: string): string[][] {
  const lists: string[][] = [];
  const files = fs.statSync(dir).isDirectory() ? sourceFiles(dir).sort() : [dir];
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) {
      const text = (match[1] ?? match[2] ?? match[3]).replace(/\$\{[^}]*\}/g, ' ');
      const words = text.split(/\s+/).filter((word) => word && CLASS_LIKE.test(word));
      if (words.some(isTailwindClass)) lists.push(words);
    }
  }
  return lists;
}

export const sourceClassNames = (dir: string): string[] => [...new Set(sourceClassLists(dir).flat())];

export function buildClassMergeTable(classNames: readonly string[]): ClassMergeTable {
  const names = [...new Set(classNames)].filter((name) => name && !/\s/.test(name));
  const tailwind = names.filter(isTailwindClass);
  // overriddenBy[i]: the indices (into `tailwind`) of the classes that drop class i when they follow it.
  const overriddenBy = tailwind.map((earlier) => {
    const by: number[] = [];
    tailwind.forEach((later, j) => {
      if (twMerge(`${earlier} ${later}`) === later) by.push(j);
    });
    return by.join(',');
  });
  const groupOf = new Map<string, number>();
  const group = overriddenBy.map((key) => {
    let id = groupOf.get(key);
    if (id === undefined) groupOf.set(key, (id = groupOf.size));
    return id;
  });
  const overrides: number[][] = tailwind.map(() => []);
  overriddenBy.forEach((key, i) => {
    for (const j of key.split(',').map(Number)) if (!overrides[j].includes(group[i])) overrides[j].push(group[i]);
  });
  const setOf = new Map<string, number>();
  const overrideSets: number[][] = [];
  const index = new Map(tailwind.map((name, i) => [name, i]));
  const table: ClassMergeTable = { names: names.join(' '), groups: [], overrides: [], overrideSets };
  for (const name of names) {
    const i = index.get(name);
    if (i === undefined) {
      table.groups.push(-1);
      table.overrides.push(-1);
      continue;
    }
    const set = overrides[i].sort((a, b) => a - b);
    const key = set.join(',');
    let id = setOf.get(key);
    if (id === undefined) {
      setOf.set(key, (id = overrideSets.length));
      overrideSets.push(set);
    }
    table.groups.push(group[i]);
    table.overrides.push(id);
  }
  return table;
}

/** Vite plugin: the module src/ui/class-merge-table.ts filled in with the table for the classes under `srcDir`. */
export function classMergeTablePlugin(srcDir: string): Plugin {
  let root = process.cwd();
  let module = '';
  return {
    name: 'class-merge-table',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      module = path.join(root, 'src', 'ui', 'class-merge-table.ts');
    },
    load(id: string) {
      if (path.normalize(id.split('?')[0]) !== module) return null;
      // Not made again as sources change: a class the table lacks only sends its list to tailwind-merge.
      const table: ClassMergeTable = buildClassMergeTable(sourceClassNames(path.resolve(root, srcDir)));
      return `export default ${JSON.stringify(table)};`;
    },
  };
}
