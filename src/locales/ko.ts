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
  // A single word where English has the language group, whose texts stay English.
  settings: { title: "설정", language: "언어" },
});
