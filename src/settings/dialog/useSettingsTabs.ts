// Which settings tab shows, and which tabs the side column lists: those the
// search finds (in every language's texts), those for a signed-in user only
// while signed in, and those that have a panel.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { allCatalogsLoaded, loadAllCatalogs } from '../../locales/index.ts';
import { tabAfterKey } from '../../ui/index.ts';
import { matchSettingsTabs, visibleTabGroups, type SettingsTabId } from './tabs.ts';

export function useSettingsTabs({ open, signedIn, hasPanel }: { open: boolean; signedIn: boolean; hasPanel: (id: SettingsTabId) => boolean }) {
  const [current, setCurrent] = useState<SettingsTabId>(() => (signedIn ? 'Account' : 'Appearance'));
  const [query, setQuery] = useState('');
  // The search looks through every language's texts, whose catalogs load when the dialog first opens.
  const [catalogsIn, setCatalogsIn] = useState(allCatalogsLoaded);
  useEffect(() => {
    if (open && !catalogsIn) void loadAllCatalogs().then(() => setCatalogsIn(allCatalogsLoaded()));
  }, [open, catalogsIn]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- searched again once the catalogs are in
  const matches = useMemo(() => matchSettingsTabs(query), [query, catalogsIn]);
  const groups = useMemo(
    () => visibleTabGroups(signedIn, matches).flatMap((g) => {
      const ids = g.ids.filter(hasPanel);
      return ids.length > 0 ? [{ ...g, ids }] : [];
    }),
    [signedIn, matches, hasPanel],
  );
  const visible = useMemo(() => groups.flatMap((g) => g.ids), [groups]);

  // Signing out leaves tabs that need a user; signing in does not move the dialog.
  useEffect(() => {
    if (!signedIn) setCurrent('Appearance');
  }, [signedIn]);

  // A search that finds tabs but not the current one switches to the first it lists.
  useEffect(() => {
    if (!matches || matches.size === 0 || matches.has(current)) return;
    const first = visible.find((id) => matches.has(id));
    if (first) setCurrent(first);
  }, [matches, visible, current]);

  return { current, setCurrent, query, setQuery, groups, visible };
}

export type SettingsTabs = ReturnType<typeof useSettingsTabs>;

/** The tab list's keys: arrows step through the listed tabs (round), Home and End go to the ends; focus follows. */
export function useTabKeys({ visible, current, setCurrent }: Pick<SettingsTabs, 'visible' | 'current' | 'setCurrent'>) {
  const tabButtons = useRef(new Map<SettingsTabId, HTMLButtonElement>());
  const onTabKey = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    const next = tabAfterKey(event.key, visible.indexOf(current), visible.length);
    if (next === null) return;
    event.preventDefault();
    const id = visible[next];
    setCurrent(id);
    tabButtons.current.get(id)?.focus();
  };
  const tabRef = (id: SettingsTabId) => (el: HTMLButtonElement | null) => {
    if (el) tabButtons.current.set(id, el);
    else tabButtons.current.delete(id);
  };
  return { onTabKey, tabRef };
}
