// The settings dialog's side column: the search, the tabs in their groups, the
// help links and the profile footer.
import {
  RiBookOpenLine,
  RiCloseCircleFill,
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
import { Tooltip, UserAvatar, cn, type AvatarUser } from '../../ui/index.ts';
import { DOCS_URL, SUPPORT_URL } from './links.ts';
import { TAB_TEXTS, type SettingsTabId } from './tabs.ts';
import { useTabKeys, type SettingsTabs } from './useSettingsTabs.ts';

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

export function SettingsSearch({ query, setQuery }: Pick<SettingsTabs, 'query' | 'setQuery'>) {
  const { t } = useTranslation();
  return (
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
  );
}

export function SettingsTabList({ tabs }: { tabs: SettingsTabs }) {
  const { t } = useTranslation();
  const { onTabKey, tabRef } = useTabKeys(tabs);
  return (
    <div role="tablist" aria-label={t('settings.title')} aria-orientation="vertical" className="flex min-h-0 gap-1 overflow-x-auto md:flex-1 md:flex-col md:gap-3 md:overflow-y-auto">
      {tabs.groups.length === 0 ? (
        <p className="px-2 py-1 text-[13px] text-text-tertiary">{t('search.no_results', { query: tabs.query })}</p>
      ) : (
        tabs.groups.map((group) => (
          <div key={group.labelKey} className="flex gap-1 md:flex-col md:gap-0.5">
            <span className="hidden px-2 pb-1 text-[11px] font-semibold tracking-[0.07em] text-text-tertiary uppercase md:block">
              {t(`settings.groups.${group.labelKey}`)}
            </span>
            {group.ids.map((id) => {
              const Icon = TAB_ICONS[id];
              const selected = id === tabs.current;
              return (
                <button
                  key={id}
                  ref={tabRef(id)}
                  type="button"
                  role="tab"
                  id={`settings-tab-${id}`}
                  aria-controls="settings-panel"
                  aria-selected={selected}
                  tabIndex={selected ? 0 : -1}
                  onClick={() => tabs.setCurrent(id)}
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
  );
}

export function HelpLinks() {
  const { t } = useTranslation();
  return (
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
  );
}

/** The signed-in user's names and picture, with the sign-out button. */
export function ProfileFooter({ user, onSignOut }: { user: AvatarUser; onSignOut: () => void }) {
  const { t } = useTranslation();
  const [first, second] = profileNames(user, t('settings.manage_account'));
  return (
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
          onClick={onSignOut}
          className="flex size-8 items-center justify-center rounded-lg text-text-secondary hover:bg-overlay-faint hover:text-text-primary"
        >
          <RiLogoutBoxRLine size={17} aria-hidden />
        </button>
      </Tooltip>
    </div>
  );
}
