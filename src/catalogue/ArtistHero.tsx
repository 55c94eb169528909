// The artist page's hero: the banner fading into the page, the picture, the
// name and audience, the action buttons, and the start of the biography.
import { motion } from 'motion/react';
import { RiAddLine, RiFolderAddLine, RiFolderCheckFill, RiPlayFill, RiShareForwardLine } from '@remixicon/react';
import { Button, Tooltip } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { useTranslation } from '../i18n/index.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { stripMarkdown } from './bio.tsx';
import type { ArtistView } from '../catalogue-data/artist-data.ts';
import type { ArtistActions } from './useArtistActions.ts';

export const BIO_PREVIEW_LIMIT = 120;

/** The audience figure: a leading run of digits, points and commas with one optional K, M or B; else the whole text. */
export function audienceFigure(text: string): string {
  const m = /^[\d.,]+[KMB]?/i.exec(text);
  return m ? m[0] : text;
}

export function VerifiedBadge() {
  const { t } = useTranslation();
  return (
    <svg role="img" aria-label={t('artist.verified')} viewBox="0 0 24 24" className="inline size-7 shrink-0 align-middle">
      <path
        fill="#3b82f6"
        d="M12 1.5l2.4 1.8 3-.3 1.2 2.8 2.8 1.2-.3 3L22.5 12l-1.8 2.4.3 3-2.8 1.2-1.2 2.8-3-.3L12 22.5l-2.4-1.8-3 .3-1.2-2.8-2.8-1.2.3-3L1.5 12l1.8-2.4-.3-3 2.8-1.2 1.2-2.8 3 .3z"
      />
      <path fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" d="M7.5 12.3l3 3 6-6.3" />
    </svg>
  );
}

function HeroBackdrop({ picture }: { picture: string }) {
  if (!picture) return <div aria-hidden className="pointer-events-none absolute inset-0 bg-bg-panel" style={{ maskImage: 'linear-gradient(to bottom, black 35%, transparent)' }} />;
  return (
    <div aria-hidden className="pointer-events-none absolute inset-0 overflow-hidden" style={{ maskImage: 'linear-gradient(to bottom, black 45%, transparent)' }}>
      <CoverImage src={picture} alt="" className="size-full scale-105 object-cover blur-[2px] brightness-[0.65]" />
      {/* The lower half, where the name and the buttons stand, fades into the page: its texts take the page's colours in either theme. */}
      <div className="absolute inset-0 bg-gradient-to-t from-bg-primary via-bg-primary/80 to-bg-primary/10" />
    </div>
  );
}

function HeroActions({ actions }: { actions: ArtistActions }) {
  const { t } = useTranslation();
  const transparent = useIsContentTransparent();
  const primary = transparent ? 'glass-primary' : 'primary';
  const outline = transparent ? 'glass' : 'outline';
  const { saved } = actions;
  const saveLabel = saved ? t('artist.remove_from_library') : t('artist.save_to_library');
  return (
    <div className="flex items-center gap-2">
      <Button variant={primary} className="h-[38px] rounded-full" onClick={actions.play}>
        <RiPlayFill size={18} aria-hidden />
        {t('artist.play')}
      </Button>
      <Tooltip content={t('artist.add_to_queue')}>
        <Button variant={outline} size="icon" className="size-[38px] rounded-full" aria-label={t('artist.add_to_queue')} onClick={actions.queue}>
          <RiAddLine size={18} aria-hidden />
        </Button>
      </Tooltip>
      <Tooltip content={saveLabel}>
        <Button variant={outline} size="icon" className="size-[38px] rounded-full" aria-label={saveLabel} onClick={actions.toggleSave}>
          <motion.span key={saved ? 'saved' : 'not'} initial={{ scale: 0.7, rotate: -20 }} animate={{ scale: 1, rotate: 0 }} transition={{ duration: 0.2 }}>
            {saved ? <RiFolderCheckFill size={18} aria-hidden /> : <RiFolderAddLine size={18} aria-hidden />}
          </motion.span>
        </Button>
      </Tooltip>
      <Tooltip content={t('artist.share')}>
        <Button variant={outline} size="icon" className="size-[38px] rounded-full" aria-label={t('artist.share')} onClick={() => void actions.share()}>
          <RiShareForwardLine size={18} aria-hidden />
        </Button>
      </Tooltip>
    </div>
  );
}

/** The first lines of the biography, with a way to the whole text when there is more. */
function BioPreview({ description, onOpen }: { description: string; onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <section aria-label={t('artist.about_artist')} className="w-full rounded-2xl border border-border-primary bg-bg-panel/85 p-4 text-text-primary backdrop-blur-md @4xl:w-[340px] @5xl:w-[380px]">
      <h2 className="mb-1.5 text-[15px] font-semibold">{t('artist.about_artist')}</h2>
      <p className="line-clamp-3 select-text whitespace-pre-line text-[13px] text-text-secondary">{stripMarkdown(description)}</p>
      {description.length > BIO_PREVIEW_LIMIT ? (
        <button type="button" className="mt-1.5 text-[13px] font-semibold hover:underline" onClick={onOpen}>
          {t('artist.show_all')}
        </button>
      ) : null}
    </section>
  );
}

export function ArtistHero({ view, actions, onBioOpen }: { view: ArtistView; actions: ArtistActions; onBioOpen: () => void }) {
  const { t } = useTranslation();
  const avatar = view.coverUrl;
  return (
    <header className="relative -mt-14 flex min-h-[340px] flex-col justify-end gap-4 px-8 pb-6 pt-20 @4xl:min-h-[380px]">
      <HeroBackdrop picture={view.bannerUrl || view.coverUrl || ''} />
      <div data-window-drag className="absolute inset-x-0 top-0 h-14" />
      <div className="relative flex flex-col gap-6 @4xl:flex-row @4xl:items-end @4xl:justify-between">
        <div className="flex min-w-0 flex-col gap-3">
          {avatar ? <CoverImage src={avatar} alt="" className="size-[100px] rounded-full object-cover @4xl:size-[130px]" /> : null}
          <h1 className="flex items-center gap-2 text-[36px] font-bold leading-tight text-text-primary @4xl:text-[46px]">
            <span className="truncate">{view.title}</span>
            {view.verified ? <VerifiedBadge /> : null}
          </h1>
          {view.monthlyListeners ? <p className="text-[14px] text-text-secondary">{t('artist.monthly_audience', { count: audienceFigure(view.monthlyListeners) })}</p> : null}
          <HeroActions actions={actions} />
        </div>
        {view.description ? <BioPreview description={view.description} onOpen={onBioOpen} /> : null}
      </div>
    </header>
  );
}
