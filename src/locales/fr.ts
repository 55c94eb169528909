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
  // A single word where English has the language group, whose texts stay English.
  settings: { title: "Paramètres", language: "Langue" },
});
