// Bundled into the real main page by the sign-in test: exposes the page's own
// service client so the test can drive it where the bridge is.
import * as client from '../../src/service-client/api.ts';

(window as unknown as { __orbelService: typeof client }).__orbelService = client;
