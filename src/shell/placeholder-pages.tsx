// Pages whose screens are not in this build yet. Each says so plainly and shows
// the query it was opened with, so links into it can still be followed.
import { useLocation } from 'react-router';
import { useTranslation } from '../services/i18n/index.ts';
import { PlayerLyricsPage } from './PlayerLyricsPage.tsx';

export function PagePlaceholder({ nameKey }: { nameKey: string }) {
  const { t } = useTranslation();
  const { search } = useLocation();
  const params = [...new URLSearchParams(search)];
  return (
    <section className="flex min-h-full flex-col items-center justify-center gap-3 p-10 text-center text-text-secondary">
      <h1 className="text-xl font-semibold text-text-primary">{t(nameKey)}</h1>
      <p className="text-sm">{t('frame.not_built_page')}</p>
      {params.length > 0 ? (
        <dl className="mt-2 grid grid-cols-[auto_auto] gap-x-3 gap-y-1 text-left text-xs">
          {params.map(([key, value], i) => (
            <div key={`${key}-${i}`} className="contents">
              <dt className="font-mono text-text-tertiary">{key}</dt>
              <dd className="break-all font-mono">{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </section>
  );
}

export const LibraryPage = () => <PagePlaceholder nameKey="library.title" />;
export const LibraryPlaylistPage = () => <PagePlaceholder nameKey="frame.page_playlist" />;

/** Stands where the full-screen player goes: the playing track's lyrics, and a way out. */
export function FullscreenPlayer({ onClose }: { onClose: () => void; effectsReady?: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="relative h-full w-full">
      <PlayerLyricsPage />
      <button type="button" className="absolute left-4 top-4 rounded-full bg-white/15 px-4 py-1.5 text-sm text-white" onClick={onClose}>
        {t('player.close_fullscreen')}
      </button>
    </div>
  );
}
