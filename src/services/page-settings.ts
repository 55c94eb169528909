// Addresses the page takes from its settings (the host hands them over, the
// launcher and the tests point them at the stand-in), with the built-in values
// of a plain build.
import { getPageConfig } from './bridge.ts';

const config = getPageConfig();

export const SHARE_BASE_URL = (config.shareBaseUrl ?? config.siteBase ?? 'https://veskmusic.app').replace(/\/+$/, '');
export const COVERS_BASE = (config.coversBase ?? 'https://covers.veskmusic.app').replace(/\/+$/, '');
export const SUPPORT_MAIL = config.supportMail ?? 'support@veskmusic.app';
export const DEFAULT_IMPORT_WORKER_URL = config.importWorkerUrl ?? 'wss://import.veskmusic.app/v1/ws';
export const ITUNES_BASE = (config.itunesBase ?? 'https://itunes.apple.com').replace(/\/+$/, '');
export const GENIUS_ORIGIN = (config.geniusOrigin ?? 'https://genius.com').replace(/\/+$/, '');
export const VIDEO_THUMBNAIL_HOST = config.videoThumbnailHost ?? 'i.ytimg.com';
