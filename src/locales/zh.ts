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
  settings: {
    title: "设置",
    // A single word where English has the language group, whose texts stay English.
    language: "语言",
    overlay: {
      description: "桌面悬浮窗的行为、全局快捷键和位置设置。",
      enabled: {
        title: "启用悬浮窗",
        description: "在其他窗口上方显示一个悬浮的迷你播放器。",
      },
      position: {
        title: "位置",
        description: "选择悬浮窗在桌面上出现的位置。",
      },
      shortcut: {
        title: "全局快捷键",
        description: "在系统中的任何应用里显示或隐藏桌面悬浮窗。",
        reset: "重置为 Alt+Shift+O",
      },
      auto_show_on_minimize: {
        title: "最小化时自动显示",
        description: "veskmusic 最小化时自动显示悬浮窗。",
      },
      always_on_top: {
        title: "始终置顶",
        description: "让悬浮窗始终浮在其他窗口上方。",
      },
    },
  },
});
