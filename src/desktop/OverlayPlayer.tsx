/** The whole page of the overlay window. */
export function OverlayPlayer() {
  return (
    <div data-overlay-player className="flex h-full w-full items-center justify-center rounded-2xl bg-neutral-900/90 text-neutral-100">
      <span className="text-sm font-medium">veskmusic</span>
    </div>
  );
}
