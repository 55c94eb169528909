// Decides once per window whether the cover service worker runs: inside the
// desktop shell the host caches covers itself, so no worker may remain there.
import { useEffect } from 'react';
import { getBridge } from '../host-bridge/bridge.ts';
import { ignore } from '../ui/log.ts';

export function CoverSwRegistrar(): null {
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    if (window.location.protocol === 'file:' || getBridge()) {
      void container
        .getRegistrations()
        .then((all) => Promise.all(all.map((r) => r.unregister())))
        .catch(ignore('removing the cover worker in the desktop app'));
    } else {
      void container.register('/cover-sw.js', { scope: '/' }).catch(ignore('registering the cover worker'));
    }
  }, []);
  return null;
}
