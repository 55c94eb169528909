// German: a few texts of its own over English copies.
import { withEnglishCopies } from './english-copies.ts';

export const de = withEnglishCopies({
  common: { cancel: "Abbrechen", close: "Schließen", search: "Suchen" },
  home: { recommendedForYou: "Für dich empfohlen" },
  player: {
    queue: "Warteschlange",
    visual_artwork: "Artwork",
    visual_video: "Video",
    visual_loading: "Video wird geladen…",
    visual_unavailable: "Video für diese Aufnahme nicht verfügbar.",
  },
  // A single word where English has the language group, whose texts stay English.
  settings: { title: "Einstellungen", language: "Sprache" },
});
