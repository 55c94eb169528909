import { en } from './en.ts';
import { vi } from './vi.ts';
import { ru } from './ru.ts';
import { uk } from './uk.ts';
import { ja } from './ja.ts';
import { ko } from './ko.ts';
import { zh } from './zh.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { de } from './de.ts';
import type { Catalog } from './types.ts';

export type { Catalog } from './types.ts';

/** Every interface language's catalog, English first. */
export const translations = { en, vi, ru, uk, ja, ko, zh, es, fr, de } as const satisfies Record<string, Catalog>;

export type LocaleCode = keyof typeof translations;
