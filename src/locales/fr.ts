// French: a few texts of its own over English copies.
import { withEnglishCopies } from './english-copies.ts';

export const fr = withEnglishCopies({
  common: { cancel: "Annuler", close: "Fermer", search: "Recherche" },
  home: { recommendedForYou: "Recommandé pour vous" },
  player: {
    queue: "File d'attente",
    visual_artwork: "Pochette",
    visual_video: "Vidéo",
    visual_loading: "Chargement de la vidéo…",
    visual_unavailable: "Vidéo indisponible pour cet enregistrement.",
  },
  settings: {
    title: "Paramètres",
    // A single word where English has the language group, whose texts stay English.
    language: "Langue",
    overlay: {
      description: "Comportement de la superposition sur le bureau, raccourci global et position.",
      enabled: {
        title: "Activer la superposition",
        description: "Affiche un mini-lecteur flottant au-dessus des autres fenêtres.",
      },
      position: {
        title: "Position",
        description: "Choisissez où la superposition apparaît sur votre bureau.",
      },
      shortcut: {
        title: "Raccourci global",
        description: "Affiche ou masque la superposition depuis n'importe quelle application du système.",
        reset: "Rétablir Alt+Shift+O",
      },
      auto_show_on_minimize: {
        title: "Afficher à la réduction",
        description: "Affiche automatiquement la superposition lorsque veskmusic est réduit.",
      },
      always_on_top: {
        title: "Toujours au premier plan",
        description: "Garde la superposition au-dessus des autres fenêtres.",
      },
    },
  },
});
