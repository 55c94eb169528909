import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import type { VerseloLyricsElement } from './element.ts';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'verselo-lyrics': DetailedHTMLProps<HTMLAttributes<VerseloLyricsElement>, VerseloLyricsElement>;
    }
  }
}
