// The settings dialog: a side column with the search, the tabs in their
// groups, help links and the profile footer, and the current tab's panel.
import { Suspense, lazy, useEffect, useMemo, useRef, useState, type ComponentType, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { motion } from 'motion/react';
import {
  RiBookOpenLine,
  RiCloseCircleFill,
  RiCloseLine,
  RiDatabase2Line,
  RiHeadphoneLine,
  RiImage2Line,
  RiInformationLine,
  RiLogoutBoxRLine,
  RiPaletteLine,
  RiPlayLine,
  RiQuestionLine,
  RiSearchLine,
  RiShieldCheckLine,
  RiLayoutGridLine,
  type RemixiconComponentType,
} from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { useModalStore } from '../../modals/modal-store.ts';
import { Dialog, Tooltip, UserAvatar, cn, tabAfterKey, type AvatarUser } from '../../ui/index.ts';
import { DOCS_URL, SUPPORT_URL } from './links.ts';
import { TAB_TEXTS, matchSettingsTabs, visibleTabGroups, type SettingsTabId } from './tabs.ts';
import { useFocusTrap } from './focus-trap.ts';
import { allCatalogsLoaded, loadAllCatalogs } from '../../locales/index.ts';
import { ignore } from '../../ui/log.ts';

const PlaybackTab = lazy(() => import('../tabs/PlaybackTab.tsx').then((m) => ({ default: m.PlaybackTab })));
const AudioTab = lazy(() => import('../tabs/AudioTab.tsx').then((m) => ({ default: m.AudioTab })));
const StorageTab = lazy(() => import('../tabs/StorageTab.tsx').then((m) => ({ default: m.StorageTab })));
const PrivacyTab = lazy(() => import('../tabs/PrivacyTab.tsx').then((m) => ({ default: m.PrivacyTab })));
const AboutTab = lazy(() => import('../tabs/AboutTab.tsx').then((m) => ({ default: m.AboutTab })));
const CustomizationTab = lazy(() => import('../tabs/CustomizationTab.tsx').then((m) => ({ default: m.CustomizationTab })));
const AppearanceTab = lazy(() => import('../tabs/AppearanceTab.tsx').then((m) => ({ default: m.AppearanceTab })));

const ICON_SIZE = 18;
const TAB_ICONS: Record<SettingsTabId, RemixiconComponentType> = {
  Account: RiShieldCheckLine,
  Privacy: RiShieldCheckLine,
  Playback: RiPlayLine,
  Overlay: RiLayoutGridLine,
  Appearance: RiPaletteLine,
  Customization: RiImage2Line,
  Audio: RiHeadphoneLine,
  Storage: RiDatabase2Line,
  About: RiInformationLine,
};

export type SettingsPanel = ComponentType<{ searchQuery?: string }>;
/** The tabs other rooms own (the account, the overlay): the shell hands them to the dialog. */
export type ContributedPanels = Partial<Record<SettingsTabId, SettingsPanel>>;
const OWN_PANELS: ContributedPanels = {
  Playback: PlaybackTab,
  Appearance: AppearanceTab,
  Customization: CustomizationTab,
  Audio: AudioTab,
  Storage: StorageTab,
  Privacy: PrivacyTab,
  About: AboutTab,
};

const EmptyPanel: SettingsPanel = () => null;

const openLink = (url: string) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

function profileNames(user: { displayName?: unknown; username?: unknown; email?: unknown }, manage: string): [string, string] {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : '');
  const username = text(user.username);
  const email = text(user.email);
  const first = text(user.displayName) || username || (email ? email.split('@')[0] : '') || 'veskmusic';
  const second = username ? `@${username}` : email || manage;
  return [first, second];
}

export interface SettingsModalProps {
  /** The signed-in user, or null on the sign-in page. */
  user: AvatarUser | null;
  logout: () => Promise<unknown>;
  panels: ContributedPanels;
}

export function SettingsModal({ user, logout, panels: contributed }: SettingsModalProps) {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.settingsOpen);
  const closeSettings = useModalStore((s) => s.closeSettings);
  const signedIn = Boolean(user);
  const panels = useMemo(() => ({ ...OWN_PANELS, ...contributed }), [contributed]);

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
      const ids = g.ids.filter((id) => panels[id] !== undefined);
      return ids.length > 0 ? [{ ...g, ids }] : [];
    }),
    [signedIn, matches, panels],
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

  const closeFromDialog = () => {
    setQuery('');
    closeSettings();
  };

  // Held as state: the dialog draws its contents a frame after it opens, and the
  // trap must start when they are there, not when `open` turned true.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useFocusTrap(open, container);

  const tabButtons = useRef(new Map<SettingsTabId, HTMLButtonElement>());
  const onTabKey = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    const next = tabAfterKey(event.key, visible.indexOf(current), visible.length);
    if (next === null) return;
    event.preventDefault();
    const id = visible[next];
    setCurrent(id);
    tabButtons.current.get(id)?.focus();
  };

  const Panel = panels[current] ?? EmptyPanel;
  const [first, second] = user ? profileNames(user, t('settings.manage_account')) : ['', ''];

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => (next ? undefined : closeFromDialog())}
      maxWidth={880}
      maxHeight="86vh"
      ariaLabel={t('settings.title')}
      className="h-[620px] border-0 bg-bg-elevated p-0"
    >
      <div ref={setContainer} className="flex h-full min-h-0 flex-col md:flex-row">
        <aside className="flex shrink-0 flex-col gap-3 border-b border-border-primary/60 p-3 md:w-[248px] md:border-r md:border-b-0">
          <div className="relative hidden items-center md:flex">
            <RiSearchLine size={15} aria-hidden className="pointer-events-none absolute left-2.5 text-text-tertiary" />
            <input
              type="search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder={t('settings.search_placeholder')}
              aria-label={t('settings.search_placeholder')}
              className="h-8 w-full rounded-lg border border-border-primary/60 bg-bg-primary pr-8 pl-8 text-[13px] text-text-primary outline-none placeholder:text-text-tertiary focus:border-text-tertiary [&::-webkit-search-cancel-button]:hidden"
            />
            {query ? (
              <button
                type="button"
                aria-label={t('frame.clear_search')}
                onClick={() => setQuery('')}
                className="absolute right-2 flex text-text-tertiary hover:text-text-primary"
              >
                <RiCloseCircleFill size={16} aria-hidden />
              </button>
            ) : null}
          </div>

          <div role="tablist" aria-label={t('settings.title')} aria-orientation="vertical" className="flex min-h-0 gap-1 overflow-x-auto md:flex-1 md:flex-col md:gap-3 md:overflow-y-auto">
            {groups.length === 0 ? (
              <p className="px-2 py-1 text-[13px] text-text-tertiary">{t('search.no_results', { query })}</p>
            ) : (
              groups.map((group) => (
                <div key={group.labelKey} className="flex gap-1 md:flex-col md:gap-0.5">
                  <span className="hidden px-2 pb-1 text-[11px] font-semibold tracking-[0.07em] text-text-tertiary uppercase md:block">
                    {t(`settings.groups.${group.labelKey}`)}
                  </span>
                  {group.ids.map((id) => {
                    const Icon = TAB_ICONS[id];
                    const selected = id === current;
                    return (
                      <button
                        key={id}
                        ref={(el) => {
                          if (el) tabButtons.current.set(id, el);
                          else tabButtons.current.delete(id);
                        }}
                        type="button"
                        role="tab"
                        id={`settings-tab-${id}`}
                        aria-controls="settings-panel"
                        aria-selected={selected}
                        tabIndex={selected ? 0 : -1}
                        onClick={() => setCurrent(id)}
                        onKeyDown={onTabKey}
                        className={cn(
                          'flex h-8 shrink-0 items-center gap-2.5 rounded-lg px-2.5 text-left text-[13.5px] whitespace-nowrap transition-colors duration-150 outline-none focus-visible:ring-2 focus-visible:ring-text-primary/60',
                          selected ? 'bg-overlay-strong font-medium text-text-primary' : 'text-text-secondary hover:bg-overlay-faint hover:text-text-primary',
                        )}
                      >
                        <Icon size={ICON_SIZE} aria-hidden />
                        {t(TAB_TEXTS[id].labelKey)}
                      </button>
                    );
                  })}
                </div>
              ))
            )}
          </div>

          <div className="hidden flex-col gap-0.5 border-t border-border-primary/60 pt-3 md:flex">
            <span className="px-2 pb-1 text-[11px] font-semibold tracking-[0.07em] text-text-tertiary uppercase">{t('settings.groups.help')}</span>
            <button type="button" onClick={() => openLink(DOCS_URL)} className="flex h-8 items-center gap-2.5 rounded-lg px-2.5 text-[13px] text-text-secondary hover:bg-overlay-faint hover:text-text-primary">
              <RiBookOpenLine size={16} aria-hidden />
              {t('settings.docs')}
            </button>
            <button type="button" onClick={() => openLink(SUPPORT_URL)} className="flex h-8 items-center gap-2.5 rounded-lg px-2.5 text-[13px] text-text-secondary hover:bg-overlay-faint hover:text-text-primary">
              <RiQuestionLine size={16} aria-hidden />
              {t('settings.support')}
            </button>
          </div>

          {user ? (
            <div className="hidden items-center gap-2.5 border-t border-border-primary/60 pt-3 md:flex">
              <span className="relative">
                <UserAvatar user={user} size={32} className="rounded-full" />
                <span aria-hidden className="absolute right-0 bottom-0 size-2.5 rounded-full border-2 border-bg-elevated bg-green-500" />
              </span>
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-[13px] font-medium text-text-primary">{first}</span>
                <span className="truncate text-[12px] text-text-tertiary">{second}</span>
              </div>
              <Tooltip content={t('settings.profile.sign_out')} side="top">
                <button
                  type="button"
                  aria-label={t('settings.profile.sign_out')}
                  onClick={() => {
                    closeFromDialog();
                    void logout().catch(ignore('signing out'));
                  }}
                  className="flex size-8 items-center justify-center rounded-lg text-text-secondary hover:bg-overlay-faint hover:text-text-primary"
                >
                  <RiLogoutBoxRLine size={17} aria-hidden />
                </button>
              </Tooltip>
            </div>
          ) : null}
        </aside>

        <section className="flex min-h-0 min-w-0 flex-1 flex-col">
          <header className="flex items-start justify-between gap-4 px-6 pt-5 pb-3">
            <div className="flex min-w-0 flex-col gap-0.5">
              <h2 className="text-[15px] font-semibold text-text-primary">{t(TAB_TEXTS[current].labelKey)}</h2>
              <p className="text-[13px] text-text-secondary">{t(TAB_TEXTS[current].descKey)}</p>
            </div>
            <button
              type="button"
              aria-label={t('common.close')}
              onClick={closeFromDialog}
              className="flex size-8 shrink-0 items-center justify-center rounded-lg text-text-secondary hover:bg-overlay-faint hover:text-text-primary"
            >
              <RiCloseLine size={18} aria-hidden />
            </button>
          </header>
          <div id="settings-panel" role="tabpanel" aria-labelledby={`settings-tab-${current}`} className="min-h-0 flex-1 overflow-y-auto px-6 pb-6">
            <motion.div key={current} initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.15, ease: [0.22, 1, 0.36, 1] }}>
              <Suspense fallback={null}>
                <Panel searchQuery={query} />
              </Suspense>
            </motion.div>
          </div>
        </section>
      </div>
    </Dialog>
  );
}

export default SettingsModal;
