import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';
import table from './class-merge-table.ts';

interface KnownClass {
  /** -1 for a class of the app's own, which is kept as it is. */
  group: number;
  overrides: readonly number[];
}

let known: Map<string, KnownClass> | undefined;

function knownClasses(): Map<string, KnownClass> {
  if (known) return known;
  const classes = new Map<string, KnownClass>();
  if (table.names) {
    table.names.split(' ').forEach((name, i) => {
      const set = table.overrides[i];
      classes.set(name, { group: table.groups[i], overrides: set < 0 ? [] : table.overrideSets[set] });
    });
  }
  return (known = classes);
}

/**
 * What tailwind-merge makes of a list made only of classes in the build's
 * merge table, or null when the list holds another class. Walks the list as
 * tailwind-merge does, from the end, dropping a class once a later kept class
 * has overridden its group.
 */
export function mergeKnownClasses(list: string): string | null {
  const names = list.trim().split(/\s+/);
  if (names.length === 1 && names[0] === '') return '';
  const classes = knownClasses();
  const overridden = new Set<number>();
  let result = '';
  for (let i = names.length - 1; i >= 0; i--) {
    const name = names[i];
    const entry = classes.get(name);
    if (!entry) return null;
    if (entry.group >= 0) {
      if (overridden.has(entry.group)) continue;
      for (const group of entry.overrides) overridden.add(group);
    }
    result = result ? `${name} ${result}` : name;
  }
  return result;
}

// The merged lists of the last renders: a screen asks for the same few lists
// over and over. Two generations of at most CACHE_SIZE each, the older dropped
// as a whole when the newer fills, as tailwind-merge keeps its own.
const CACHE_SIZE = 500;
let recent = new Map<string, string>();
let older = new Map<string, string>();

function remember(list: string, merged: string): string {
  recent.set(list, merged);
  if (recent.size > CACHE_SIZE) {
    older = recent;
    recent = new Map();
  }
  return merged;
}

/** Joins class lists; a later Tailwind class overrides an earlier one of the same kind. */
export function cn(...inputs: ClassValue[]): string {
  const list = clsx(inputs);
  const held = recent.get(list);
  if (held !== undefined) return held;
  const aged = older.get(list);
  if (aged !== undefined) return remember(list, aged);
  // tailwind-merge builds its class map (milliseconds) on its first merge,
  // which would fall in the first screen's render; lists of the classes the
  // sources use are merged from the build's table, with the same results.
  return remember(list, mergeKnownClasses(list) ?? twMerge(list));
}

/** True when a class list already sets a resting background of its own (a class beginning "bg-"). */
export function hasBackgroundClass(className: string | undefined): boolean {
  if (!className) return false;
  return className.split(/\s+/).some((c) => c.replace(/^!/, '').startsWith('bg-'));
}
