// The chosen app icon in the main window: rendered to a PNG data address, handed
// to the host (window icon, and the dock's on macOS) and set as the page's icon.
import { useEffect } from 'react';
import type { AppIconStyle } from '../player/player-types.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import iconDefault from './icons/icon-default.png';
import iconCyber from './icons/icon-cyber.png';
import iconSunset from './icons/icon-sunset.png';
import iconEmerald from './icons/icon-emerald.png';
import iconGold from './icons/icon-gold.png';
import iconMinimal from './icons/icon-minimal.png';

export const APP_ICONS: Readonly<Record<AppIconStyle, string>> = {
  default: iconDefault,
  cyber: iconCyber,
  sunset: iconSunset,
  emerald: iconEmerald,
  gold: iconGold,
  minimal: iconMinimal,
};

const FALLBACK_SIZE = 512;

/** The picture at the address as a PNG data address; empty text where nothing can be drawn. */
export function loadIconDataUrl(address: string): Promise<string> {
  if (address.startsWith('data:')) return Promise.resolve(address);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth || FALLBACK_SIZE;
        canvas.height = image.naturalHeight || FALLBACK_SIZE;
        const context = canvas.getContext('2d');
        if (!context) return resolve('');
        context.drawImage(image, 0, 0);
        resolve(canvas.toDataURL('image/png'));
      } catch (error) {
        reject(error);
      }
    };
    image.onerror = () => reject(new Error(`Failed to load icon: ${address}`));
    image.src = address;
  });
}

function setPageIcon(dataUrl: string): void {
  const links = Array.from(document.querySelectorAll('link'));
  let link = links.find((l) => l.rel.toLowerCase().split(/\s+/).includes('icon'));
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.append(link);
  }
  link.href = dataUrl;
}

export function useAppIconSync(): void {
  const style = usePlayerStore((s) => s.appIconStyle) || 'default';
  useEffect(() => {
    let current = true;
    const address = Object.hasOwn(APP_ICONS, style) ? APP_ICONS[style] : APP_ICONS.default;
    loadIconDataUrl(address)
      .then((dataUrl) => {
        // A later style, or a closed window, makes this result stale.
        if (!current || !dataUrl) return;
        const bridge = getBridge();
        if (typeof bridge?.setAppIcon === 'function') {
          void bridge.setAppIcon(dataUrl).catch((error: unknown) => console.error('[useAppIconSync] failed to sync icon:', error));
        }
        setPageIcon(dataUrl);
      })
      .catch((error: unknown) => console.error('[useAppIconSync] failed to sync icon:', error));
    return () => {
      current = false;
    };
  }, [style]);
}

export function AppIconSync(): null {
  useAppIconSync();
  return null;
}
