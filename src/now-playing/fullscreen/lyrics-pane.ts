// What the full-screen lyrics pane shows for the current track, from the lyrics store.
import { hasSyncedLyricsSources, INSTRUMENTAL_TEXT } from '../../lyrics/formats.ts';
import type { LyricsData } from '../../lyrics/store.ts';

/** Widths of the loading skeleton's bars, in per cent of its 500 px column. */
export const SKELETON_WIDTHS = [80, 65, 45, 70, 55, 85, 60, 50, 75, 40, 65, 55] as const;

export type LyricsPaneInput = Pick<
  LyricsData,
  'verseloLyrics' | 'rawFormat' | 'lyricsLoading' | 'lyricsError' | 'plainLyrics' | 'availableProviders' | 'currentLyricsTrackId'
>;

export interface LyricsPaneView {
  /** Word- or line-timed lyrics of this very track: the lyrics element shows. */
  synced: boolean;
  /** The one other thing the pane shows. */
  body: 'skeleton' | 'instrumental' | 'plain' | 'none' | 'empty';
  /** Whether the provider island floats over the pane. */
  island: boolean;
}

export function lyricsPaneView(trackId: string | null | undefined, s: LyricsPaneInput): LyricsPaneView {
  // Lyrics count only once the store holds them for this track, so a previous track's never show.
  const own = Boolean(trackId) && s.currentLyricsTrackId === trackId;
  const synced = own && s.verseloLyrics.length > 0;
  const plainText = s.plainLyrics ?? '';
  const plain = own && !synced && plainText.trim() !== '' && plainText !== INSTRUMENTAL_TEXT;
  const instrumental = own && !s.lyricsLoading && !synced && !s.lyricsError && plainText === INSTRUMENTAL_TEXT;
  const island = (synced || plain) && (hasSyncedLyricsSources(s.availableProviders, s.verseloLyrics, s.rawFormat) || s.availableProviders.length > 1);
  const body = synced ? 'none' : s.lyricsLoading ? 'skeleton' : instrumental ? 'instrumental' : plain ? 'plain' : 'empty';
  return { synced, body, island };
}
