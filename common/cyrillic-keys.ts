// The letters of the Russian and Ukrainian keyboard layouts, each with the key
// of the US layout at the same place, so a shortcut typed or stored with
// Cyrillic letters names the same physical key everywhere.
export const CYRILLIC_TO_QWERTY_MAP: Readonly<Record<string, string>> = Object.freeze({
  й: 'Q', ц: 'W', у: 'E', к: 'R', е: 'T', н: 'Y', г: 'U', ш: 'I', щ: 'O', з: 'P', х: '[', ъ: ']',
  ф: 'A', ы: 'S', в: 'D', а: 'F', п: 'G', р: 'H', о: 'J', л: 'K', д: 'L', ж: ';', э: "'",
  я: 'Z', ч: 'X', с: 'C', м: 'V', и: 'B', т: 'N', ь: 'M', б: ',', ю: '.',
  ё: '`', і: 'S', ї: ']', є: "'", ґ: '\\',
});

/** The US-layout key of a Cyrillic letter (either case), or undefined. */
export function cyrillicKey(letter: string): string | undefined {
  const lower = letter.toLowerCase();
  return Object.prototype.hasOwnProperty.call(CYRILLIC_TO_QWERTY_MAP, lower) ? CYRILLIC_TO_QWERTY_MAP[lower] : undefined;
}
