// The settings dialog: a side column with the search, the tabs in their
// groups, help links and the profile footer, and the current tab's panel.
import { Suspense, lazy, useCallback, useMemo, useState, type ComponentType } from 'react';
import { motion } from 'motion/react';
import { RiCloseLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { useModalStore } from '../../modals/modal-store.ts';
import { Dialog, type AvatarUser } from '../../ui/index.ts';
import { TAB_TEXTS, type SettingsTabId } from './tabs.ts';
import { useFocusTrap } from './focus-trap.ts';
import { ignore } from '../../ui/log.ts';
import { useSettingsTabs } from './useSettingsTabs.ts';
import { HelpLinks, ProfileFooter, SettingsSearch, SettingsTabList } from './SettingsSidebar.tsx';

const PlaybackTab = lazy(() => import('../tabs/PlaybackTab.tsx').then((m) => ({ default: m.PlaybackTab })));
const AudioTab = lazy(() => import('../tabs/AudioTab.tsx').then((m) => ({ default: m.AudioTab })));
const StorageTab = lazy(() => import('../tabs/StorageTab.tsx').then((m) => ({ default: m.StorageTab })));
const PrivacyTab = lazy(() => import('../tabs/PrivacyTab.tsx').then((m) => ({ default: m.PrivacyTab })));
const AboutTab = lazy(() => import('../tabs/AboutTab.tsx').then((m) => ({ default: m.AboutTab })));
const CustomizationTab = lazy(() => import('../tabs/CustomizationTab.tsx').then((m) => ({ default: m.CustomizationTab })));
const AppearanceTab = lazy(() => import('../tabs/AppearanceTab.tsx').then((m) => ({ default: m.AppearanceTab })));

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
  const panels = useMemo(() => ({ ...OWN_PANELS, ...contributed }), [contributed]);
  const hasPanel = useCallback((id: SettingsTabId) => panels[id] !== undefined, [panels]);
  const tabs = useSettingsTabs({ open, signedIn: Boolean(user), hasPanel });
  const { current, query, setQuery } = tabs;

  const closeFromDialog = () => {
    setQuery('');
    closeSettings();
  };

  // Held as state: the dialog draws its contents a frame after it opens, and the
  // trap must start when they are there, not when `open` turned true.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useFocusTrap(open, container);

  const Panel = panels[current] ?? EmptyPanel;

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
          <SettingsSearch query={query} setQuery={setQuery} />
          <SettingsTabList tabs={tabs} />
          <HelpLinks />
          {user ? (
            <ProfileFooter
              user={user}
              onSignOut={() => {
                closeFromDialog();
                void logout().catch(ignore('signing out'));
              }}
            />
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
