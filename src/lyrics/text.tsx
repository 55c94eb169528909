import { createContext, useContext, type ReactNode } from 'react';
import { englishText, type Translate } from './texts.ts';

const LyricsTextContext = createContext<Translate>(englishText);

/** Lets the app route the lyrics controls' catalog keys through its translation runtime. */
export function LyricsTextProvider({ translate, children }: { translate: Translate; children: ReactNode }) {
  return <LyricsTextContext.Provider value={translate}>{children}</LyricsTextContext.Provider>;
}

export function useLyricsText(): Translate {
  return useContext(LyricsTextContext);
}
