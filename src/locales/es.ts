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
  settings: {
    title: "Ajustes",
    // A single word where English has the language group, whose texts stay English.
    language: "Idioma",
    overlay: {
      description: "Comportamiento de la superposición de escritorio, atajo global y posición.",
      enabled: {
        title: "Activar superposición",
        description: "Muestra un reproductor en miniatura flotante sobre las demás ventanas.",
      },
      position: {
        title: "Posición",
        description: "Elige dónde aparece la superposición en tu escritorio.",
      },
      shortcut: {
        title: "Atajo global",
        description: "Muestra u oculta la superposición desde cualquier aplicación del sistema.",
        reset: "Restablecer a Alt+Shift+O",
      },
      auto_show_on_minimize: {
        title: "Mostrar al minimizar",
        description: "Muestra automáticamente la superposición cuando veskmusic se minimiza.",
      },
      always_on_top: {
        title: "Siempre visible",
        description: "Mantiene la superposición flotando sobre las demás ventanas.",
      },
    },
  },
});
