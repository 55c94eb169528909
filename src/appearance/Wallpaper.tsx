// The wallpaper layer behind the whole main frame: the image covering it,
// blurred and dimmed as set. Drawn only as a quoted CSS background of an image
// data address, so nothing in it can run or escape the declaration.
import { useCustomizationStore } from './index.ts';
import { wallpaperCss } from './block-config.ts';

export function WallpaperLayer() {
  const image = useCustomizationStore((s) => s.backgroundImage);
  const blur = useCustomizationStore((s) => s.backgroundBlur);
  const dim = useCustomizationStore((s) => s.backgroundDim);
  const css = wallpaperCss(image);
  if (!css) return null;
  return (
    <div aria-hidden className="pointer-events-none absolute inset-0 z-0 overflow-hidden rounded-[inherit]" data-wallpaper>
      <div
        className="absolute inset-0 bg-cover bg-center"
        style={{ backgroundImage: css, filter: blur > 0 ? `blur(${blur}px)` : undefined, transform: blur > 0 ? 'scale(1.05)' : undefined }}
      />
      {dim > 0 ? <div className="absolute inset-0 bg-black" style={{ opacity: dim / 100 }} /> : null}
    </div>
  );
}
