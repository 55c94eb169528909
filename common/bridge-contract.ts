// The contract between the windows and the host: every member of the bridge
// object `orbelElectron`, its kind and the IPC channel it travels on. The bridge
// script and the host's handler registry are both built from this one table.

export type BridgeMemberKind = 'request' | 'notice' | 'subscription';

export interface BridgeMemberSpec {
  readonly name: string;
  readonly kind: BridgeMemberKind;
  readonly channel: string;
}

// Order matters: it is the order of the members on the bridge object.
export const BRIDGE_MEMBERS = [
  { name: 'minimize', kind: 'request', channel: 'window:minimize' },
  { name: 'toggleMaximize', kind: 'request', channel: 'window:toggle-maximize' },
  { name: 'toggleFullScreen', kind: 'request', channel: 'window:toggle-fullscreen' },
  { name: 'close', kind: 'request', channel: 'window:close' },
  { name: 'isMaximized', kind: 'request', channel: 'window:is-maximized' },
  { name: 'isFullScreen', kind: 'request', channel: 'window:is-fullscreen' },
  { name: 'onWindowStateChange', kind: 'subscription', channel: 'window:state-changed' },
  { name: 'startWindowMove', kind: 'notice', channel: 'window:start-move' },
  { name: 'dragStart', kind: 'notice', channel: 'window:drag-start' },
  { name: 'dragMove', kind: 'notice', channel: 'window:drag-move' },
  { name: 'dragEnd', kind: 'notice', channel: 'window:drag-end' },
  { name: 'signRequest', kind: 'request', channel: 'signer:sign-request' },
  { name: 'signMonitorRequest', kind: 'request', channel: 'signer:sign-monitor-request' },
  { name: 'syncServerTime', kind: 'request', channel: 'signer:sync-time' },
  { name: 'getServerTimeOffset', kind: 'request', channel: 'signer:get-time-offset' },
  { name: 'signCoverUrl', kind: 'request', channel: 'signer:sign-cover-url' },
  { name: 'signRawPayload', kind: 'request', channel: 'signer:sign-raw-payload' },
  { name: 'loadAuthSession', kind: 'request', channel: 'session:load' },
  { name: 'saveAuthSession', kind: 'request', channel: 'session:save' },
  { name: 'diagnoseNetwork', kind: 'request', channel: 'network:diagnose' },
  { name: 'openDownloads', kind: 'request', channel: 'shell:open-downloads' },
  { name: 'openExportFolder', kind: 'request', channel: 'shell:open-export-folder' },
  { name: 'saveDump', kind: 'request', channel: 'dialog:save-dump' },
  { name: 'setAppIcon', kind: 'request', channel: 'app:set-icon' },
  { name: 'getAppVersion', kind: 'request', channel: 'app:get-version' },
  { name: 'getCacheStats', kind: 'request', channel: 'storage:get-cache-stats' },
  { name: 'openCacheFolder', kind: 'request', channel: 'shell:open-cache-folder' },
  { name: 'clearCoversCache', kind: 'request', channel: 'storage:clear-covers-cache' },
  { name: 'clearAudioCache', kind: 'request', channel: 'storage:clear-audio-cache' },
  { name: 'clearHttpCache', kind: 'request', channel: 'storage:clear-http-cache' },
  { name: 'checkForUpdates', kind: 'request', channel: 'updater:check' },
  { name: 'downloadUpdate', kind: 'request', channel: 'updater:download' },
  { name: 'quitAndInstall', kind: 'request', channel: 'updater:quit-and-install' },
  { name: 'onUpdateAvailable', kind: 'subscription', channel: 'updater:update-available' },
  { name: 'onUpdateDownloadProgress', kind: 'subscription', channel: 'updater:download-progress' },
  { name: 'onUpdateDownloaded', kind: 'subscription', channel: 'updater:update-downloaded' },
  { name: 'onUpdateError', kind: 'subscription', channel: 'updater:error' },
  { name: 'bundleCheck', kind: 'request', channel: 'bundle:check' },
  { name: 'bundleDownloadAndInstall', kind: 'request', channel: 'bundle:download-and-install' },
  { name: 'bundleHotSwap', kind: 'request', channel: 'bundle:hot-swap' },
  { name: 'bundleRollback', kind: 'request', channel: 'bundle:rollback' },
  { name: 'bundleGetStatus', kind: 'request', channel: 'bundle:get-status' },
  { name: 'onBundleReady', kind: 'subscription', channel: 'bundle:ready' },
  { name: 'onDeeplink', kind: 'subscription', channel: 'deeplink:open' },
  { name: 'touchbarUpdateState', kind: 'notice', channel: 'touchbar:update-state' },
  { name: 'onTouchBarAction', kind: 'subscription', channel: 'touchbar:action' },
  { name: 'sendTouchBarAction', kind: 'notice', channel: 'touchbar:send-action' },
  { name: 'getTouchBarInitialState', kind: 'request', channel: 'touchbar:get-initial-state' },
  { name: 'overlayUpdateState', kind: 'notice', channel: 'overlay:update-state' },
  { name: 'onOverlayAction', kind: 'subscription', channel: 'overlay:action' },
  { name: 'sendOverlayAction', kind: 'notice', channel: 'overlay:send-action' },
  { name: 'toggleOverlay', kind: 'request', channel: 'overlay:toggle' },
  { name: 'isOverlayOpen', kind: 'request', channel: 'overlay:is-open' },
  { name: 'closeOverlay', kind: 'notice', channel: 'overlay:close' },
  { name: 'onOverlayState', kind: 'subscription', channel: 'overlay:state' },
  { name: 'getOverlayInitialState', kind: 'request', channel: 'overlay:get-initial-state' },
  { name: 'updateOverlaySettings', kind: 'notice', channel: 'overlay:update-settings' },
  { name: 'onOverlayVisibility', kind: 'subscription', channel: 'overlay:visibility' },
  { name: 'setDiscordActivity', kind: 'request', channel: 'discord:set-activity' },
  { name: 'setDiscordRpcEnabled', kind: 'request', channel: 'discord:set-enabled' },
  { name: 'resolveStream', kind: 'request', channel: 'audio:resolve-stream' },
  { name: 'resolveVideoStreams', kind: 'request', channel: 'video:resolve-streams' },
] as const satisfies readonly BridgeMemberSpec[];

export type BridgeMemberName = (typeof BRIDGE_MEMBERS)[number]['name'];

export const CHANNEL_OF = Object.fromEntries(BRIDGE_MEMBERS.map((m) => [m.name, m.channel])) as {
  [K in BridgeMemberName]: Extract<(typeof BRIDGE_MEMBERS)[number], { name: K }>['channel'];
};

export type BridgeChannel = (typeof BRIDGE_MEMBERS)[number]['channel'];

/** Channels used only between the bridge script and the host, never members. */
export const INTERNAL_CHANNELS = {
  /** The bridge of a new document has started and can take pushed events. */
  ready: 'bridge:ready',
  /** The page's viewport changed size, or the page was hidden or shown: the host re-reads the window state. */
  resized: 'bridge:resized',
  /** The page asked for a new window (window.open or a link to another target). */
  openWindow: 'bridge:open-window',
  /** Asked once, synchronously, by a preload that runs before the page: the host's page settings. */
  pageConfig: 'bridge:page-config',
} as const;

/** Largest payload, as JSON text, that the host accepts from a window. */
export const MAX_BRIDGE_PAYLOAD_CHARS = 16 * 1024 * 1024;

/** Texts of the errors the host answers when it refuses a request. */
export const BRIDGE_ERRORS = {
  notAvailable: (channel: string) => `not available: no handler for "${channel}" in this build`,
  foreignFrame: 'refused: the bridge answers only the main frame of the app\'s own windows',
  tooLarge: 'refused: payload too large',
  notThisWindow: (channel: string) => `refused: this window may not use "${channel}"`,
} as const;

// ---- payload records ------------------------------------------------------

export interface WindowState {
  isMaximized: boolean;
  isFullScreen: boolean;
}

export type DeepLinkType = 'artist' | 'album' | 'playlist' | 'track';

export interface DeepLinkTarget {
  type: DeepLinkType;
  id: string;
}

export interface SignRequestInput {
  method: string;
  path: string;
  body?: string;
  timestamp: number;
}

export type SignedRequest =
  | { signature: string; timestamp: number; nonce: string }
  | { error: string };

export interface StreamResolveOptions {
  title?: string;
  artists?: string;
  durationMs?: number;
  forceRefresh?: boolean;
}

export interface ResolvedAudioStream {
  streamUrl: string;
  mimeType: string;
  codec: string;
  source: string;
  sourceId: string;
  expiresAt: number;
}

export type Unsubscribe = () => void;

/** The update service's description of an interface bundle. */
export interface BundleManifest {
  bundleVersion: string;
  minAppVersion?: string;
  sha256: string;
  signature: string;
  downloadUrl: string;
  size?: number;
}

/** The installed interface bundle in force (`active_bundle.json`). */
export interface ActiveBundleState {
  bundleVersion: string;
  bundleDir: string;
  installedAt: string;
  sha256: string;
  minAppVersion?: string;
}

export type BundleCheckResult = { available: false; reason: string } | { available: true; manifest: BundleManifest };

export interface BundleStatus {
  appVersion: string;
  /** The active bundle's version, else the application's. */
  bundleVersion: string;
  isOta: boolean;
  sha256: string | null;
  effectivePath: string;
}

/** Answer of a packaged-update check; releaseNotes only when the feed gives them as text. */
export interface UpdateCheckResult {
  available: boolean;
  version?: string;
  releaseNotes?: string;
  error?: string;
}

export interface UpdateAvailableInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
}

export interface UpdateDownloadProgress {
  /** Rounded to one decimal. */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

type Request<A extends unknown[], R> = (...args: A) => Promise<R>;
type Notice<A extends unknown[]> = (...args: A) => void;
type Subscription<P> = (callback: (payload: P) => void) => Unsubscribe;

/**
 * The bridge object as the page sees it. Payloads that belong to modules not
 * described here are typed loosely; those modules narrow them at their call site.
 */
export interface OrbelBridge {
  platform: string;
  isHyprland: boolean;
  /** Whether the window has a Touch Bar to keep in step (the Electron shell on macOS). */
  hasTouchBar: boolean;
  minimize: Request<[], void>;
  toggleMaximize: Request<[], void>;
  toggleFullScreen: Request<[], void>;
  close: Request<[], void>;
  isMaximized: Request<[], boolean>;
  isFullScreen: Request<[], boolean>;
  onWindowStateChange: Subscription<WindowState>;
  startWindowMove: Notice<[]>;
  dragStart: Notice<[]>;
  dragMove: Notice<[deltaX: number, deltaY: number]>;
  dragEnd: Notice<[]>;
  signRequest: Request<[input: SignRequestInput], SignedRequest>;
  signMonitorRequest: Request<[input: SignRequestInput], SignedRequest>;
  syncServerTime: Request<[serverTime: number | string | Date], number>;
  getServerTimeOffset: Request<[], number>;
  signCoverUrl: Request<[payload: string], string>;
  signRawPayload: Request<[bytes: Uint8Array], string>;
  /** The session record the host keeps for the page (tokens included), or null. */
  loadAuthSession: Request<[], Record<string, unknown> | null>;
  /** Replaces the kept session record; null forgets it. */
  saveAuthSession: Request<[session: Record<string, unknown> | null], boolean>;
  diagnoseNetwork: Request<[hosts: string[]], unknown>;
  openDownloads: Request<[filePath?: string], boolean>;
  openExportFolder: Request<[filePath?: string], boolean>;
  saveDump: Request<[dump: { filename: string; content: string }], unknown>;
  setAppIcon: Request<[pngDataUrl: string], void>;
  getAppVersion: Request<[], string>;
  getCacheStats: Request<[], unknown>;
  openCacheFolder: Request<[], boolean>;
  clearCoversCache: Request<[], boolean>;
  clearAudioCache: Request<[alsoIndexedDb: boolean], boolean>;
  clearHttpCache: Request<[], boolean>;
  checkForUpdates: Request<[], UpdateCheckResult>;
  downloadUpdate: Request<[], { success: boolean; error?: string }>;
  /** true when the install starts; false when there is nothing to install with; nothing in test mode. */
  quitAndInstall: Request<[], boolean | undefined>;
  onUpdateAvailable: Subscription<UpdateAvailableInfo>;
  onUpdateDownloadProgress: Subscription<UpdateDownloadProgress>;
  onUpdateDownloaded: Subscription<{ version: string }>;
  onUpdateError: Subscription<{ message: string }>;
  bundleCheck: Request<[], BundleCheckResult | { available: false; error: string }>;
  bundleDownloadAndInstall: Request<[manifest: BundleManifest], { success: boolean; error?: string }>;
  bundleHotSwap: Request<[], boolean>;
  bundleRollback: Request<[], boolean>;
  bundleGetStatus: Request<[], BundleStatus>;
  onBundleReady: Subscription<ActiveBundleState>;
  onDeeplink: Subscription<DeepLinkTarget>;
  touchbarUpdateState: Notice<[state: unknown]>;
  onTouchBarAction: Subscription<unknown>;
  sendTouchBarAction: Notice<[action: unknown]>;
  getTouchBarInitialState: Request<[], unknown>;
  overlayUpdateState: Notice<[state: unknown]>;
  onOverlayAction: Subscription<unknown>;
  sendOverlayAction: Notice<[action: unknown]>;
  toggleOverlay: Request<[], boolean>;
  isOverlayOpen: Request<[], boolean>;
  closeOverlay: Notice<[]>;
  onOverlayState: Subscription<unknown>;
  getOverlayInitialState: Request<[], unknown>;
  updateOverlaySettings: Notice<[settings: unknown]>;
  onOverlayVisibility: Subscription<boolean>;
  setDiscordActivity: Request<[activity: unknown], true>;
  setDiscordRpcEnabled: Request<[enabled: boolean], true>;
  resolveStream: Request<[id: string, options?: StreamResolveOptions], ResolvedAudioStream | null>;
  resolveVideoStreams: Request<[videoId: string, refresh?: boolean], unknown>;
}

/** Page settings that the host hands to the page before its scripts run. */
export interface PageConfig {
  /** Built-in service base address, used in place of the compiled-in default. */
  apiBase?: string;
  /** The service's public web site (terms, privacy policy). */
  siteBase?: string;
  /** Where the emoji images are served from; they ship next to the page by default. */
  emojiBase?: string;
  /** Set by a host running in its test mode: the page then offers its test-only routes. */
  testMode?: boolean;
  /** Root of the service's public web site (share links and the link check). */
  shareBaseUrl?: string;
  /** Root of the service's cover host (the covers check). */
  coversBase?: string;
  /** Support mail address shown on the connectivity wall. */
  supportMail?: string;
  /** The import worker's socket address, used when an import job names none. */
  importWorkerUrl?: string;
  /** Root of the iTunes Search and Lookup interface (its /search and /lookup paths). */
  itunesBase?: string;
  /** Web origin that relative links of artist biographies point into. */
  geniusOrigin?: string;
  /** Host name of the video platform's thumbnails, which album pages swap for the album cover. */
  videoThumbnailHost?: string;
  /** Origin of the video platform's embedded player (frame address and message origin). */
  embedOrigin?: string;
}
