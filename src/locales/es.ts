// Spanish: a few texts of its own over English copies.
import { withEnglishCopies } from './english-copies.ts';

export const es = withEnglishCopies({
  common: { cancel: "Cancelar", close: "Cerrar", search: "Buscar" },
  home: { recommendedForYou: "Recomendado para ti" },
  player: {
    queue: "Cola",
    visual_artwork: "Carátula",
    visual_video: "Video",
    visual_loading: "Cargando video…",
    visual_unavailable: "Video no disponible para esta grabación.",
  },
  // A single word where English has the language group, whose texts stay English.
  settings: { title: "Ajustes", language: "Idioma" },
});
