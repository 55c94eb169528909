// Addresses the page takes from its settings (the host hands them over, the
// launcher and the tests point them at the stand-in), with the built-in values
// of a plain build.
import { PAGE_DEFAULTS } from '../../common/page-defaults.ts';
import { getPageConfig } from './bridge.ts';

const config = getPageConfig();

export const SHARE_BASE_URL = (config.shareBaseUrl ?? config.siteBase ?? PAGE_DEFAULTS.siteBase).replace(/\/+$/, '');
export const COVERS_BASE = (config.coversBase ?? PAGE_DEFAULTS.coversBase).replace(/\/+$/, '');
export const SUPPORT_MAIL = config.supportMail ?? PAGE_DEFAULTS.supportMail;
export const DEFAULT_IMPORT_WORKER_URL = config.importWorkerUrl ?? PAGE_DEFAULTS.importWorkerUrl;
export const ITUNES_BASE = (config.itunesBase ?? PAGE_DEFAULTS.itunesBase).replace(/\/+$/, '');
export const GENIUS_ORIGIN = (config.geniusOrigin ?? PAGE_DEFAULTS.geniusOrigin).replace(/\/+$/, '');
export const VIDEO_THUMBNAIL_HOST = config.videoThumbnailHost ?? PAGE_DEFAULTS.videoThumbnailHost;
