// Chinese (simplified): a few texts of its own over English copies.
import { withEnglishCopies } from './english-copies.ts';

export const zh = withEnglishCopies({
  common: { cancel: "取消", close: "关闭", search: "搜索" },
  home: { recommendedForYou: "为你推荐" },
  player: {
    queue: "播放队列",
    visual_artwork: "封面",
    visual_video: "视频",
    visual_loading: "正在加载视频…",
    visual_unavailable: "此录音暂无可用视频。",
  },
  // A single word where English has the language group, whose texts stay English.
  settings: { title: "设置", language: "语言" },
});
