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
  settings: {
    title: "設定",
    // A single word where English has the language group, whose texts stay English.
    language: "言語",
    overlay: {
      description: "デスクトップオーバーレイの動作、グローバルショートカット、位置の設定。",
      enabled: {
        title: "オーバーレイを有効にする",
        description: "ほかのウィンドウの上に小さなフローティングプレーヤーを表示します。",
      },
      position: {
        title: "位置",
        description: "デスクトップ上でオーバーレイを表示する場所を選びます。",
      },
      shortcut: {
        title: "グローバルショートカット",
        description: "どのアプリからでもデスクトップオーバーレイの表示を切り替えます。",
        reset: "Alt+Shift+O に戻す",
      },
      auto_show_on_minimize: {
        title: "最小化時に自動表示",
        description: "veskmusic を最小化したときにオーバーレイを自動で表示します。",
      },
      always_on_top: {
        title: "常に手前に表示",
        description: "オーバーレイをほかのウィンドウより手前に表示し続けます。",
      },
    },
  },
});
