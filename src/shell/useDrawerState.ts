// The right drawer's state: open or not, and its tab, which is kept between
// runs. The drawer shows only while nothing lies over it (the search popup or
// the full-screen player).
import { useCallback, useEffect, useState } from 'react';
import type { RightPanelTab } from './useGlobalShortcuts.ts';
import { ignored } from '../ui/log.ts';

export const RIGHT_DRAWER_TAB_KEY = 'orbel_right_drawer_tab';
/** Layout keys of earlier versions, removed at the first signed-in frame. */
export const LEGACY_LAYOUT_STORAGE_KEYS = ['orbel_right_sidebar', 'orbel_sidebar_position', 'orbel_sidebar_width', 'orbel_queue_popup_open'];

export function readDrawerTab(): RightPanelTab {
  try {
    const value = window.localStorage.getItem(RIGHT_DRAWER_TAB_KEY);
    return value === 'queue' || value === 'lyrics' || value === 'info' ? value : 'info';
  } catch {
    // Storage refused: the drawer opens on its first tab.
    return 'info';
  }
}

function storeDrawerTab(tab: RightPanelTab): void {
  try {
    window.localStorage.setItem(RIGHT_DRAWER_TAB_KEY, tab);
  } catch (error) {
    ignored('saving the drawer tab', error);
  }
}

export function useDrawerState(covered: boolean) {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<RightPanelTab>(readDrawerTab);
  const shown = open && !covered;

  useEffect(() => {
    for (const key of LEGACY_LAYOUT_STORAGE_KEYS) {
      try {
        window.localStorage.removeItem(key);
      } catch (error) {
        ignored('removing an old layout key', error);
      }
    }
  }, []);

  const openTab = useCallback((next: RightPanelTab) => {
    setTab(next);
    storeDrawerTab(next);
    setOpen(true);
  }, []);
  // A tool-strip press closes the drawer when it is open on that tab, else shows that tab.
  const toggleTab = useCallback(
    (next: RightPanelTab) => {
      if (shown && tab === next) setOpen(false);
      else openTab(next);
    },
    [shown, tab, openTab],
  );
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const setQueueOpen = useCallback((queueOpen: boolean) => (queueOpen ? openTab('queue') : setOpen(false)), [openTab]);
  const toggleQueue = useCallback(() => toggleTab('queue'), [toggleTab]);

  return { open, tab, shown, openTab, toggleTab, show, close, setQueueOpen, toggleQueue };
}

export type DrawerState = ReturnType<typeof useDrawerState>;
