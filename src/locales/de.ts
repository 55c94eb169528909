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
  settings: {
    title: "Einstellungen",
    // A single word where English has the language group, whose texts stay English.
    language: "Sprache",
    overlay: {
      description: "Verhalten des Desktop-Overlays, globales Tastenkürzel und Position.",
      enabled: {
        title: "Overlay aktivieren",
        description: "Zeigt einen schwebenden Mini-Player über anderen Fenstern.",
      },
      position: {
        title: "Position",
        description: "Wähle, wo das Overlay auf deinem Desktop erscheint.",
      },
      shortcut: {
        title: "Globales Tastenkürzel",
        description: "Blendet das Desktop-Overlay aus jeder Anwendung im System ein oder aus.",
        reset: "Auf Alt+Shift+O zurücksetzen",
      },
      auto_show_on_minimize: {
        title: "Beim Minimieren anzeigen",
        description: "Zeigt das Overlay automatisch, wenn veskmusic minimiert ist.",
      },
      always_on_top: {
        title: "Immer im Vordergrund",
        description: "Hält das Overlay über anderen Fenstern.",
      },
    },
  },
});
