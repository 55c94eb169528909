// The harness page's settings: every address the services would reach points at
// a closed port on this machine, unless the test hands its own (the stand-in's)
// through `window.__ORBEL_CONFIG__` before the page loads. Imported first, so
// the services read it as they load.
import type { PageConfig } from '../../common/bridge-contract.ts';

const NOWHERE = 'http://127.0.0.1:9';

const defaults: PageConfig = {
  apiBase: NOWHERE,
  siteBase: NOWHERE,
  shareBaseUrl: NOWHERE,
  coversBase: NOWHERE,
  emojiBase: NOWHERE,
  itunesBase: `${NOWHERE}/itunes`,
  geniusOrigin: NOWHERE,
  importWorkerUrl: 'ws://127.0.0.1:9/ws',
  videoThumbnailHost: '127.0.0.1',
  embedOrigin: NOWHERE,
};

window.__ORBEL_CONFIG__ = { ...defaults, ...window.__ORBEL_CONFIG__ };
