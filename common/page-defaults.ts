// The addresses a page uses where its settings name none: the built-in service
// and its sites, and the outside services the interface reaches. The page reads
// them, and the host builds the page's content policy from the same values.
import type { PageConfig } from './bridge-contract.ts';

export const PAGE_DEFAULTS = {
  apiBase: 'https://api.veskmusic.app/orbel',
  siteBase: 'https://veskmusic.app',
  coversBase: 'https://covers.veskmusic.app',
  supportMail: 'support@veskmusic.app',
  importWorkerUrl: 'wss://import.veskmusic.app/v1/ws',
  itunesBase: 'https://itunes.apple.com',
  geniusOrigin: 'https://genius.com',
  videoThumbnailHost: 'i.ytimg.com',
  embedOrigin: 'https://www.youtube-nocookie.com',
} as const satisfies PageConfig;
