// Which requests a window's page may make: navigations of its top frame away
// from its own document go through the window's navigation guard, and sub-frame
// documents the header hook names get the headers it gives.
import type { CDPSession, Page } from 'playwright-core';
import { ignore, type HostLogger } from '../log.ts';
import type { RequestHeaderHook } from './port.ts';

/** A sub-frame request header hook with the tests of the addresses it is for. */
export interface SubFrameHeaderHook {
  tests: ((url: string) => boolean)[];
  hook: RequestHeaderHook;
}

export const withoutHash = (url: string) => url.split('#')[0];

export interface PausedRequestDeps {
  /** The id of the window's top frame; empty until known. */
  mainFrameId(): string;
  /** The document the window loaded itself. */
  documentUrl(): string;
  navigationGuard(): ((url: string) => boolean) | null;
  headerHook(): SubFrameHeaderHook | null;
  log: HostLogger;
}

/** Answers every request the guard pauses: let through (with the hook's headers for a sub-frame it names) or refused. */
export function answerPausedRequests(cdp: CDPSession, deps: PausedRequestDeps): void {
  cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string; headers: Record<string, string> }; frameId: string }) => {
    const mainFrameId = deps.mainFrameId();
    const hook = deps.headerHook();
    if (event.frameId !== mainFrameId && hook && hook.tests.some((test) => test(event.request.url))) {
      let headers: { name: string; value: string }[] | undefined;
      try {
        const given = hook.hook({ url: event.request.url, resourceType: 'subFrame', requestHeaders: { ...event.request.headers } });
        headers = Object.entries(given).map(([name, value]) => ({ name, value: String(value) }));
      } catch (error) {
        deps.log.error('main error', 'request header hook failed:', error);
      }
      cdp.send('Fetch.continueRequest', headers ? { requestId: event.requestId, headers } : { requestId: event.requestId }).catch(ignore('letting a request through'));
      return;
    }
    const navigationGuard = deps.navigationGuard();
    const allowed =
      event.frameId !== mainFrameId ||
      withoutHash(event.request.url) === withoutHash(deps.documentUrl()) ||
      !navigationGuard ||
      navigationGuard(event.request.url);
    const command = allowed
      ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      : // A 204 answer cancels a navigation and leaves the current document as it is.
        cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    command.catch(ignore('answering a guarded navigation'));
  });
}

/**
 * Starts pausing document requests once the window's first document has run
 * its scripts. Turned on before the first navigation, the guard holds up that
 * document and every file it loads by tens of milliseconds while the window
 * starts; until then nothing but the window's own scripts runs in it, and a
 * navigation away is still undone by the window.
 */
export function guardAfterFirstDocument(page: Page, cdp: CDPSession, isDestroyed: () => boolean): void {
  let guarding = false;
  const guard = () => {
    if (guarding || isDestroyed()) return;
    guarding = true;
    cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }).catch(ignore('guarding the navigations of a page'));
  };
  page.once('domcontentloaded', guard);
  page.once('load', guard);
}
