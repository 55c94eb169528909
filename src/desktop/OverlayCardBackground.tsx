// The overlay card's background: the wallpaper under a glass layer when one is
// set (the same store as the main window, its own read-only copy), else plain.
import { DEFAULT_GLASS_CONFIG, useCustomizationStore, wallpaperCss, type BlockConfig } from '../appearance/index.ts';

const hasGlass = (c: BlockConfig | undefined) => Boolean(c && (c.opacity < 100 || c.blur > 0 || c.dim > 0));

/** The glass settings of the card: the mini player's block, else the content view's, else the defaults. */
export function overlayGlass(miniplayer: BlockConfig | undefined, contentView: BlockConfig | undefined): { alpha: number; dim: number; blur: number } {
  const config: Partial<BlockConfig> = hasGlass(miniplayer) ? miniplayer! : hasGlass(contentView) ? contentView! : DEFAULT_GLASS_CONFIG;
  return {
    alpha: Math.min(0.85, (config.opacity ?? 70) / 100),
    dim: (config.dim ?? 15) / 100,
    blur: config.blur ?? 24,
  };
}

export function OverlayCardBackground() {
  const image = useCustomizationStore((s) => s.backgroundImage);
  const blur = useCustomizationStore((s) => s.backgroundBlur);
  const dim = useCustomizationStore((s) => s.backgroundDim);
  const miniplayer = useCustomizationStore((s) => s.miniplayer);
  const contentView = useCustomizationStore((s) => s.contentView);
  const css = wallpaperCss(image);
  if (!css) return <div aria-hidden className="absolute inset-0 bg-neutral-950" />;
  const glass = overlayGlass(miniplayer, contentView);
  return (
    <div aria-hidden data-overlay-wallpaper className="absolute inset-0 overflow-hidden bg-neutral-950">
      <div
        className="absolute inset-0 bg-cover bg-center"
        style={{ backgroundImage: css, filter: blur > 0 ? `blur(${blur}px)` : undefined, transform: blur > 0 ? 'scale(1.12)' : undefined }}
      />
      {dim > 0 ? <div className="absolute inset-0 bg-black" style={{ opacity: dim / 100 }} /> : null}
      <div
        className="absolute inset-0"
        style={{ backgroundColor: `rgba(12, 12, 14, ${glass.alpha})`, backdropFilter: glass.blur > 0 ? `blur(${glass.blur}px)` : undefined }}
      >
        {glass.dim > 0 ? <div className="absolute inset-0 bg-black" style={{ opacity: glass.dim }} /> : null}
      </div>
    </div>
  );
}
