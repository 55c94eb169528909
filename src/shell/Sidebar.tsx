import { memo, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { RiBookmark3Fill, RiHome5Fill, RiSearch2Fill, RiSettings3Fill } from '@remixicon/react';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { APP_ICONS } from '../appearance/app-icon.tsx';
import { Tooltip, cn } from '../ui/index.ts';
import { getBlockStyle, useCustomizationStore, useWallpaperShown } from '../appearance/index.ts';
import { BrandMark } from '../settings/tabs/brand-marks.tsx';
import { STARTUP_MARKS, useFirstFrameMark } from '../ui/startup-mark.ts';

export type SidebarNavId = 'home' | 'search' | 'library' | 'settings';

export interface SidebarNavItem {
  id: SidebarNavId;
  label: string;
  target?: string;
  icon: ReactNode;
}

export const sidebarNavItems: readonly SidebarNavItem[] = [
  { id: 'home', label: 'Home', target: '/', icon: <RiHome5Fill size={26} aria-hidden /> },
  { id: 'search', label: 'Search', icon: <RiSearch2Fill size={26} aria-hidden /> },
  { id: 'library', label: 'Library', target: '/library', icon: <RiBookmark3Fill size={26} aria-hidden /> },
  { id: 'settings', label: 'Settings', icon: <RiSettings3Fill size={26} aria-hidden /> },
];

/** Whether a rail entry is the current one for a path. */
export function isNavTargetActive(target: string, pathname: string): boolean {
  if (target === '/') return pathname === '/' || pathname === '/home';
  return pathname === target || pathname.startsWith(`${target}/`);
}

const entryClass = (active: boolean) =>
  cn(
    'flex size-10 items-center justify-center rounded-xl text-text-primary transition-[opacity,transform] duration-150 active:scale-[0.96]',
    active ? 'opacity-100' : 'opacity-55 hover:opacity-90',
  );

export interface SidebarProps {
  searchOpen: boolean;
  onSearchToggle: () => void;
}

export const Sidebar = memo(function Sidebar({ searchOpen, onSearchToggle }: SidebarProps) {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const settingsOpen = useModalStore((s) => s.settingsOpen);
  const toggleSettings = useModalStore((s) => s.toggleSettings);
  useFirstFrameMark(STARTUP_MARKS.frameInteractive);
  // The branding logos of the other accent variants come with the customisation settings; until then every variant shows the app icon.
  const labelOf = (item: SidebarNavItem) => {
    const key = `common.sidebar.${item.id}`;
    const text = t(key);
    return text && text !== key ? text : item.label;
  };
  const wallpaper = useWallpaperShown();
  const block = useCustomizationStore((s) => s.sidebar);
  const [home, search, library, settings] = sidebarNavItems;
  const link = (item: SidebarNavItem) => {
    const active = isNavTargetActive(item.target!, pathname);
    return (
      <Tooltip key={item.id} content={labelOf(item)} side="right" sideOffset={12}>
        <Link to={item.target!} aria-label={labelOf(item)} aria-current={active ? 'page' : undefined} className={entryClass(active)}>
          {item.icon}
        </Link>
      </Tooltip>
    );
  };
  const button = (item: SidebarNavItem, active: boolean, onClick: () => void) => (
    <Tooltip key={item.id} content={labelOf(item)} side="right" sideOffset={12}>
      <button type="button" aria-label={labelOf(item)} aria-pressed={active} className={entryClass(active)} onClick={onClick}>
        {item.icon}
      </button>
    </Tooltip>
  );
  return (
    <nav
      className={cn('flex h-full w-full flex-col items-center rounded-2xl py-4', !wallpaper.shown && 'bg-bg-primary')}
      style={getBlockStyle(block, wallpaper.dark, wallpaper.shown)}
      aria-label="veskmusic"
    >
      <BrandTile />
      <div className="mt-8 flex flex-col items-center gap-6">
        {link(home)}
        {button(search, searchOpen, onSearchToggle)}
        {link(library)}
      </div>
      <div className="mt-auto">{button(settings, settingsOpen, toggleSettings)}</div>
    </nav>
  );
});

/** The brand mark: the app icon for the default variant, else the variant's mark on a tile. */
function BrandTile() {
  const variant = usePlayerStore((s) => s.accentVariant);
  const iconStyle = usePlayerStore((s) => s.appIconStyle) || 'default';
  if (variant === 'default' || !variant) {
    const src = Object.hasOwn(APP_ICONS, iconStyle) ? APP_ICONS[iconStyle] : APP_ICONS.default;
    return <img src={src} alt="veskmusic" draggable={false} className="size-[34px] rounded-[10px] select-none" />;
  }
  return (
    <span className="flex size-[34px] items-center justify-center rounded-[10px] bg-overlay-faint select-none">
      <BrandMark variant={variant} size={22} label="veskmusic" />
    </span>
  );
}

