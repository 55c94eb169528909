export { RightDrawer, type RightDrawerProps, type DrawerTab } from './RightDrawer.tsx';
export { QueueList, type QueueListProps } from './QueueList.tsx';
export { QUEUE_ITEM_HEIGHT, centredScrollTop, initialQueueLimit, limitAfterScroll, limitForCurrent, renderedRowCount } from './queue-window.ts';
export { NowPlayingInfoView } from './NowPlayingInfoView.tsx';
export { DrawerLyricsView } from './DrawerLyricsView.tsx';
