// Interface language, colour theme, brand mark and app icon.
import { useTheme } from 'next-themes';
import { RiCheckLine } from '@remixicon/react';
import { LOCALE_OPTIONS, useTranslation, type LocalePreference } from '../../i18n/index.ts';
import { usePlayerStore } from '../../player/player-store.ts';
import { APP_ICON_STYLES, type AccentVariant, type AppIconStyle } from '../../player/player-types.ts';
import { APP_ICONS } from '../../appearance/app-icon.tsx';
import { Select, cn } from '../../ui/index.ts';
import { SettingBlock, SettingRow, SettingSection, keyedTexts } from '../../setting-blocks/index.ts';
import { selectIsGlassThemeActive, useCustomizationStore } from '../../appearance/index.ts';
import { BrandMark, brandingVariants } from './brand-marks.tsx';
import { EmojiImage } from '../../appearance/AppleEmojiProvider.tsx';

const APP_ICON_LABELS: Record<AppIconStyle, string> = {
  default: 'veskmusic',
  cyber: 'Cyberpunk',
  sunset: 'Sunset Coral',
  emerald: 'Emerald',
  gold: 'Gold Vinyl',
  minimal: 'Minimal',
};

export const appIconOptions = APP_ICON_STYLES.map((id) => ({ id, label: APP_ICON_LABELS[id], src: APP_ICONS[id] }));

type ThemeMode = 'system' | 'light' | 'dark';

const MOCK = {
  dark: { window: '#101012', side: '#1c1c1e', bar: 'rgba(255,255,255,0.15)', player: 'rgba(255,255,255,0.2)', title: 'rgba(255,255,255,0.25)', tile: 'rgba(255,255,255,0.1)' },
  light: { window: '#ececee', side: '#ffffff', bar: 'rgba(0,0,0,0.1)', player: 'rgba(0,0,0,0.15)', title: 'rgba(0,0,0,0.2)', tile: 'rgba(0,0,0,0.07)' },
} as const;

/** A miniature window in the mode's colours. */
export function ThemeMock({ mode }: { mode: 'light' | 'dark' }) {
  const c = MOCK[mode];
  return (
    <div className="flex size-full gap-1 p-2" style={{ background: c.window }} aria-hidden>
      <div className="flex w-[36%] flex-col gap-1 rounded-[4px] p-1" style={{ background: c.side }}>
        <div className="flex gap-[3px]">
          {['#ff5f57', '#febc2e', '#28c840'].map((color) => (
            <span key={color} className="size-1 rounded-full" style={{ background: color }} />
          ))}
        </div>
        {[22, 16, 20].map((w) => (
          <span key={w} className="h-[5px] max-w-full rounded-sm" style={{ width: w, background: c.bar }} />
        ))}
        <span className="mt-auto h-3 rounded-sm" style={{ background: c.player }} />
      </div>
      <div className="flex flex-1 flex-col gap-1">
        <span className="h-1.5 w-[46px] max-w-full rounded-sm" style={{ background: c.title }} />
        <div className="grid grid-cols-2 gap-1">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="h-3.5 rounded-sm" style={{ background: c.tile }} />
          ))}
        </div>
      </div>
    </div>
  );
}

export interface ThemeCardProps {
  mode: ThemeMode;
  label: string;
  active: boolean;
  disabled?: boolean;
  disabledReason?: string;
  onSelect: () => void;
}

export function ThemeCard({ mode, label, active, disabled = false, disabledReason, onSelect }: ThemeCardProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      disabled={disabled}
      title={disabled ? disabledReason : undefined}
      onClick={() => {
        if (!disabled) onSelect();
      }}
      className={cn('group flex flex-col gap-1.5 text-left', disabled && 'cursor-not-allowed opacity-40')}
    >
      <span
        className={cn(
          'relative flex h-[76px] w-full overflow-hidden rounded-lg border transition-colors',
          active ? 'border-text-primary ring-2 ring-text-primary/30' : 'border-border-primary',
          !disabled && !active && 'group-hover:border-text-tertiary',
        )}
      >
        {mode === 'system' ? (
          <>
            <span className="w-1/2 overflow-hidden">
              <ThemeMock mode="light" />
            </span>
            <span className="w-1/2 overflow-hidden">
              <ThemeMock mode="dark" />
            </span>
          </>
        ) : (
          <ThemeMock mode={mode} />
        )}
        {active ? (
          <span className="absolute top-1.5 right-1.5 flex size-[18px] items-center justify-center rounded-full bg-text-primary text-bg-primary">
            <RiCheckLine size={12} aria-hidden />
          </span>
        ) : null}
      </span>
      <span className={cn('text-[12.5px] text-text-primary', active && 'font-medium')}>{label}</span>
    </button>
  );
}

const prefersDark = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;

export function AppearanceTab({ searchQuery }: { searchQuery?: string }) {
  const { t, localePreference, setLocale } = useTranslation();
  const { theme, setTheme } = useTheme();
  const accentVariant = usePlayerStore((s) => s.accentVariant);
  const setAccentVariant = usePlayerStore((s) => s.setAccentVariant);
  const appIconStyle = usePlayerStore((s) => s.appIconStyle) || 'default';
  const setAppIconStyle = usePlayerStore((s) => s.setAppIconStyle);
  const glass = useCustomizationStore(selectIsGlassThemeActive);
  const systemDark = prefersDark();
  const q = searchQuery;
  const glassReason = t('settings.theme.disabled_for_glass');

  const languageOptions = [
    { value: 'system', label: t('settings.theme.system') },
    ...LOCALE_OPTIONS.map((option) => ({ value: option.value, label: option.label, icon: (
        <span aria-hidden className="flex">
          <EmojiImage name={option.flag} size={16} fallback={option.emoji} />
        </span>
      ),
    })),
  ];

  const themeCards: { mode: ThemeMode; label: string; disabled: boolean }[] = [
    { mode: 'system', label: t('settings.theme.system'), disabled: glass && !systemDark },
    { mode: 'light', label: t('settings.theme.light'), disabled: glass },
    { mode: 'dark', label: t('settings.theme.dark'), disabled: false },
  ];

  return (
    <SettingSection>
      <SettingRow
        {...keyedTexts(t, 'settings.language.label', 'settings.language.description')}
        searchQuery={q}
        control={
          <Select
            className="w-[190px]"
            aria-label={t('settings.language.label')}
            align="bottom-right"
            value={localePreference}
            onChange={(v) => setLocale(v as LocalePreference)}
            options={languageOptions}
          />
        }
      />
      <SettingBlock
        title={t('settings.theme.title')}
        description={glass ? glassReason : t('settings.theme.description')}
        titleKey="settings.theme.title"
        descKey={glass ? undefined : 'settings.theme.description'}
        searchQuery={q}
      >
        <div className="grid grid-cols-3 gap-3">
          {themeCards.map((card) => (
            <ThemeCard
              key={card.mode}
              mode={card.mode}
              label={card.label}
              active={theme === card.mode}
              disabled={card.disabled}
              disabledReason={glassReason}
              onSelect={() => setTheme(card.mode)}
            />
          ))}
        </div>
      </SettingBlock>
      <SettingBlock
        {...keyedTexts(t, 'settings.branding.title', 'settings.branding.description')}
        searchQuery={q}
      >
        <div className="flex flex-wrap gap-2">
          {brandingVariants.map((variant: AccentVariant) => {
            const label = t(`settings.branding.${variant}`);
            const chosen = accentVariant === variant;
            return (
              <button
                key={variant}
                type="button"
                title={label}
                aria-label={label}
                aria-pressed={chosen}
                onClick={() => setAccentVariant(variant)}
                className={cn(
                  'flex items-center gap-1.5 rounded-lg border px-2.5 py-1.5 text-[12px] whitespace-nowrap transition-colors',
                  chosen ? 'border-text-primary/40 bg-bg-primary font-medium text-text-primary shadow-sm' : 'border-border-primary/60 text-text-secondary hover:text-text-primary',
                )}
              >
                <BrandMark variant={variant} size={20} themed={variant === 'default' ? true : undefined} />
                {label}
              </button>
            );
          })}
        </div>
      </SettingBlock>
      <SettingBlock
        {...keyedTexts(t, 'settings.app_icon.title', 'settings.app_icon.description')}
        searchQuery={q}
      >
        <div className="grid grid-cols-2 gap-2 md:grid-cols-3">
          {appIconOptions.map((option) => {
            const chosen = appIconStyle === option.id;
            return (
              <button
                key={option.id}
                type="button"
                aria-pressed={chosen}
                onClick={() => setAppIconStyle(option.id)}
                className={cn(
                  'relative flex items-center gap-2.5 rounded-xl border p-2.5 text-left transition-colors',
                  chosen ? 'border-text-primary/50 bg-bg-primary' : 'border-border-primary/60 hover:border-text-tertiary',
                )}
              >
                <img src={option.src} alt={option.label} draggable={false} className="size-[42px] rounded-[10px]" />
                <span className="flex min-w-0 flex-col">
                  <span className={cn('text-[12.5px] text-text-primary', chosen && 'font-semibold')}>{option.label}</span>
                  <span className="text-[11px] text-text-tertiary">{t(`settings.app_icon.styles.${option.id}`)}</span>
                </span>
                {chosen ? (
                  <span className="absolute top-1.5 right-1.5 flex size-4 items-center justify-center rounded-full bg-text-primary text-bg-primary">
                    <RiCheckLine size={11} aria-hidden />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      </SettingBlock>
    </SettingSection>
  );
}
