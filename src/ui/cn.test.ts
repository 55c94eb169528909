import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { twMerge } from 'tailwind-merge';
import table from './class-merge-table.ts';
import { sourceClassLists } from '../../scripts/class-merge-table.ts';
import { cn, mergeKnownClasses } from './cn.ts';

const UI_KIT = path.resolve(import.meta.dirname);
const kitFiles = fs.readdirSync(UI_KIT).filter((name) => name.endsWith('.tsx') && !name.includes('.test.'));

// A small deterministic generator, so that a failing list can be found again.
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('class merging from the build table', () => {
  it.each(kitFiles)('every class list in %s, alone and overridden by each other list of the file, merges as tailwind-merge does', (file) => {
    const lists = sourceClassLists(path.join(UI_KIT, file)).map((words) => words.join(' '));
    for (const base of lists) {
      expect(mergeKnownClasses(base)).toBe(twMerge(base));
      for (const override of lists) {
        const list = `${base} ${override}`;
        expect(mergeKnownClasses(list), list).toBe(twMerge(list));
        expect(cn(base, override), list).toBe(twMerge(list));
      }
    }
  });

  it('random lists of the table’s classes merge as tailwind-merge does', () => {
    const names = table.names.split(' ');
    expect(names.length).toBeGreaterThan(100);
    const random = seeded(7);
    for (let n = 0; n < 4000; n++) {
      const size = 1 + Math.floor(random() * 9);
      const list = Array.from({ length: size }, () => names[Math.floor(random() * names.length)]).join(' ');
      expect(mergeKnownClasses(list), list).toBe(twMerge(list));
    }
  });

  // A list is only merged from the table when each of its classes is in it.
  const UNKNOWN = 'w-[13.37px]';
  it.each([
    ['', ''],
    ['   ', ''],
    ['  p-2\tp-4\n', 'p-4'],
    ['p-2 px-4 p-3', 'p-3'],
    ['px-4 p-3 px-2', 'p-3 px-2'],
    ['text-sm/6 leading-5', 'text-sm/6 leading-5'],
    ['leading-5 text-sm/6', 'text-sm/6'],
    ['hover:bg-black bg-white hover:bg-white', 'bg-white hover:bg-white'],
    ['group group flex flex', 'group group flex'],
    [`p-2 ${UNKNOWN} p-4`, 'w-[13.37px] p-4'],
  ])('%j becomes %j', (list, merged) => {
    expect(cn(list)).toBe(merged);
    expect(twMerge(list)).toBe(merged);
  });

  it('leaves a list with a class outside the table to tailwind-merge', () => {
    expect(table.names.split(' ')).not.toContain(UNKNOWN);
    expect(mergeKnownClasses(`p-2 ${UNKNOWN} p-4`)).toBeNull();
  });
});
