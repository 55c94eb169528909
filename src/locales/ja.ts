// Japanese: a few texts of its own over English copies.
import { withEnglishCopies } from './english-copies.ts';

export const ja = withEnglishCopies({
  common: { cancel: "キャンセル", close: "閉じる", search: "検索" },
  home: { recommendedForYou: "あなたへのおすすめ" },
  player: {
    queue: "次に再生",
    visual_artwork: "アートワーク",
    visual_video: "動画",
    visual_loading: "動画を読み込み中…",
    visual_unavailable: "この録音の動画は利用できません。",
  },
  // A single word where English has the language group, whose texts stay English.
  settings: { title: "設定", language: "言語" },
});
