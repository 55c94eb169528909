import '@testing-library/jest-dom/vitest';
import { loadAllCatalogs } from './locales/index.ts';

// Catalogs load on demand in the app; component tests draw any language at once.
await loadAllCatalogs();

// jsdom has no media queries; components that follow the system theme need one.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Unit tests never reach the real service: a page without its own settings
// talks to a loopback port nothing answers on.
if (typeof window !== 'undefined' && !window.__ORBEL_CONFIG__) {
  window.__ORBEL_CONFIG__ = { apiBase: 'http://127.0.0.1:9' };
}

// A busy machine can take longer than the default second to render a screen:
// waits give up after five, so a slow run is not mistaken for a broken one.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
