// Korean: a few texts of its own over English copies.
import { withEnglishCopies } from './english-copies.ts';

export const ko = withEnglishCopies({
  common: { cancel: "취소", close: "닫기", search: "검색" },
  home: { recommendedForYou: "회원님을 위한 추천" },
  player: {
    queue: "재생 대기열",
    visual_artwork: "아트워크",
    visual_video: "동영상",
    visual_loading: "동영상 로딩 중…",
    visual_unavailable: "이 음원에 대한 동영상을 사용할 수 없습니다.",
  },
  settings: {
    title: "설정",
    // A single word where English has the language group, whose texts stay English.
    language: "언어",
    overlay: {
      description: "데스크톱 오버레이 동작, 전역 단축키 및 위치 설정.",
      enabled: {
        title: "오버레이 사용",
        description: "다른 창 위에 떠 있는 미니 플레이어를 표시합니다.",
      },
      position: {
        title: "위치",
        description: "데스크톱에서 오버레이가 나타날 위치를 선택하세요.",
      },
      shortcut: {
        title: "전역 단축키",
        description: "어떤 앱에서든 데스크톱 오버레이를 켜거나 끕니다.",
        reset: "Alt+Shift+O로 재설정",
      },
      auto_show_on_minimize: {
        title: "최소화 시 자동 표시",
        description: "veskmusic을 최소화하면 오버레이를 자동으로 표시합니다.",
      },
      always_on_top: {
        title: "항상 위에 표시",
        description: "오버레이를 다른 창 위에 계속 띄워 둡니다.",
      },
    },
  },
});
