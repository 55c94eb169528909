// Names in accelerator texts that the page and the host both read: the
// modifier aliases, and the letters of the Russian and Ukrainian keyboard
// layouts, each with the key of the US layout at the same place, so a shortcut
// typed or stored with Cyrillic letters names the same physical key everywhere.

/** Modifier spellings, lower-cased, by the registry's name. */
export const MODIFIER_WORDS: Readonly<Record<string, string>> = Object.freeze({
  control: 'Control',
  ctrl: 'Control',
  commandorcontrol: 'Control',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  command: 'Command',
  cmd: 'Command',
  meta: 'Command',
});

/** A table's own entry for a key (never one inherited from Object). */
export function ownEntry(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export const CYRILLIC_TO_QWERTY_MAP: Readonly<Record<string, string>> = Object.freeze({
  й: 'Q', ц: 'W', у: 'E', к: 'R', е: 'T', н: 'Y', г: 'U', ш: 'I', щ: 'O', з: 'P', х: '[', ъ: ']',
  ф: 'A', ы: 'S', в: 'D', а: 'F', п: 'G', р: 'H', о: 'J', л: 'K', д: 'L', ж: ';', э: "'",
  я: 'Z', ч: 'X', с: 'C', м: 'V', и: 'B', т: 'N', ь: 'M', б: ',', ю: '.',
  ё: '`', і: 'S', ї: ']', є: "'", ґ: '\\',
});

/** The US-layout key of a Cyrillic letter (either case), or undefined. */
export function cyrillicKey(letter: string): string | undefined {
  return ownEntry(CYRILLIC_TO_QWERTY_MAP, letter.toLowerCase());
}
