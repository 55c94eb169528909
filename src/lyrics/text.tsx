import { createContext, useContext, type ReactNode } from 'react';

/** English texts of the lyrics controls, used until the app hands its translator in. */
export const LYRICS_TEXTS_EN: Readonly<Record<string, string>> = {
  'player.lyrics_offset': 'Lyrics offset',
  'player.reset': 'Reset',
  'player.earlier': 'Earlier',
  'player.later': 'Later',
  'player.failed_load_lyrics': 'Failed to load lyrics.',
};

export type Translate = (key: string) => string;

const englishText: Translate = (key) => LYRICS_TEXTS_EN[key] ?? key;

const LyricsTextContext = createContext<Translate>(englishText);

/** Lets the app route the lyrics controls' catalog keys through its translation runtime. */
export function LyricsTextProvider({ translate, children }: { translate: Translate; children: ReactNode }) {
  return <LyricsTextContext.Provider value={translate}>{children}</LyricsTextContext.Provider>;
}

export function useLyricsText(): Translate {
  return useContext(LyricsTextContext);
}
