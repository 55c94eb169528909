// The maker's help pages, settings of the build.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The product's documentation: the read-me of its source repository. */
export const DOCS_URL = env.VITE_DOCS_URL?.trim() || 'https://github.com/veskmusic/veskmusic#readme';
/** The maker's support chat. */
export const SUPPORT_URL = env.VITE_SUPPORT_URL?.trim() || 'https://t.me/veskmusic_support';
/** The maker's announcement channel. */
export const CHANNEL_URL = env.VITE_CHANNEL_URL?.trim() || 'https://t.me/veskmusic';
/** The product's source repository. */
export const GITHUB_URL = env.VITE_GITHUB_URL?.trim() || 'https://github.com/veskmusic/veskmusic';
/** The service's home page. */
export const WEBSITE_URL = env.VITE_WEBSITE_URL?.trim() || 'https://veskmusic.app';
