// The whole page of the overlay window: a small card with the playing track
// and its buttons. It never touches the player; it shows what the host pushes
// and sends actions back.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { RiHeartFill, RiHeartLine, RiPauseFill, RiPlayFill, RiSkipBackFill, RiSkipForwardFill } from '@remixicon/react';
import { CoverImage } from '../covers/CoverImage.tsx';
import { ScrollableText } from '../ui/ScrollableText.tsx';
import { useDisableButtonFocus } from '../ui/useDisableButtonFocus.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import { IDLE_OVERLAY_STATE, type OverlayState } from './overlay-sync.ts';
import { nextShownPosition, overlayDuration, overlayKeyAction, progressFraction, type OverlayAction, type ShownPosition } from './overlay-page.ts';
import { OverlayCardBackground } from './OverlayCardBackground.tsx';
import { isRecord } from '../../common/records.ts';
import { ignore } from '../ui/log.ts';

export const OVERLAY_CARD_TRANSITION = '0.08s cubic-bezier(0.16, 1, 0.3, 1)';

interface OverlayPageBridge {
  getOverlayInitialState?: () => Promise<unknown>;
  onOverlayState?: (listener: (state: unknown) => void) => () => void;
  onOverlayVisibility?: (listener: (visible: boolean) => void) => () => void;
  sendOverlayAction?: (action: unknown) => void;
}

const isState = (v: unknown): v is OverlayState => isRecord(v) && typeof v.status === 'string';
const clock = () => performance.now();

function send(action: OverlayAction) {
  const bridge = getBridge() as OverlayPageBridge | undefined;
  if (typeof bridge?.sendOverlayAction === 'function') bridge.sendOverlayAction(action);
}

const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

export function OverlayPlayer() {
  const [state, setState] = useState<OverlayState>(IDLE_OVERLAY_STATE);
  const [visible, setVisible] = useState(true);
  const [hovered, setHovered] = useState(false);
  const [shownMs, setShownMs] = useState(0);
  const pos = useRef<ShownPosition>({ shownMs: 0, baseMs: 0, baseAt: clock(), trackId: null });
  const firstRender = useRef(true);
  const visibleRef = useRef(true);
  visibleRef.current = visible;
  useDisableButtonFocus();

  useEffect(() => {
    firstRender.current = false;
    const bridge = getBridge() as OverlayPageBridge | undefined;
    const offs: (() => void)[] = [];
    let alive = true;
    if (typeof bridge?.getOverlayInitialState === 'function') {
      bridge
        .getOverlayInitialState()
        .then((initial) => {
          if (!alive || !isState(initial)) return;
          const now = clock();
          pos.current = { shownMs: initial.positionMs, baseMs: initial.positionMs, baseAt: now, trackId: initial.track?.id ?? null };
          setShownMs(initial.positionMs);
          setState(initial);
        })
        .catch(ignore('reading the first state of the overlay'));
    }
    if (typeof bridge?.onOverlayState === 'function') offs.push(bridge.onOverlayState((next) => isState(next) && setState(next)));
    if (typeof bridge?.onOverlayVisibility === 'function') offs.push(bridge.onOverlayVisibility((v) => setVisible(v === true)));
    return () => {
      alive = false;
      offs.forEach((off) => off());
    };
  }, []);

  const trackId = state.track?.id ?? null;
  const duration = overlayDuration(state);

  // A new pushed position, status or track moves the base of the shown position.
  useEffect(() => {
    pos.current = nextShownPosition(pos.current, state, clock());
    setShownMs(pos.current.shownMs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.positionMs, state.status, trackId]);

  // While playing, the shown position runs on by itself at every frame.
  useEffect(() => {
    if (state.status !== 'playing') return;
    let frame = 0;
    const tick = () => {
      if (visibleRef.current && document.visibilityState !== 'hidden') {
        const p = pos.current;
        const at = Math.min(duration, p.baseMs + (clock() - p.baseAt));
        p.shownMs = at;
        setShownMs(at);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      const p = pos.current;
      const now = clock();
      p.baseMs = Math.min(duration, p.baseMs + (now - p.baseAt));
      p.baseAt = now;
    };
  }, [state.status, duration]);

  const shownRef = useRef(shownMs);
  shownRef.current = shownMs;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = overlayKeyAction(event, shownRef.current, duration);
      if (!action) return;
      event.preventDefault();
      send(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [duration]);

  const track = state.track;
  const cover = track?.coverUrl || track?.cover || '';
  const fraction = progressFraction(shownMs, duration);
  const playing = state.status === 'playing';
  const button = (label: string, type: string, children: React.ReactNode, className = '') => (
    <button
      type="button"
      aria-label={label}
      title={label}
      tabIndex={-1}
      style={noDrag}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => send({ type })}
      className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-white/80 transition-colors hover:text-white ${className}`}
    >
      {children}
    </button>
  );

  return (
    // The shell's own drag region moves this window: the page sends no drag
    // notices, which belong to the main window's title zone.
    <div data-overlay-player className="flex h-screen w-screen items-center justify-center overflow-hidden bg-transparent p-1 select-none" style={{ WebkitAppRegion: 'drag' } as CSSProperties}>
      <div
        data-overlay-card
        // The window is only 320 x 56: the card fills what of it the page gets, the
        // buttons keep their room first, the title takes what is left, and the cover
        // gives way before the title would be squeezed to nothing.
        className="@container relative flex h-full max-h-12 w-full items-center gap-2 overflow-hidden rounded-xl px-2 text-white"
        style={{
          opacity: visible ? 1 : 0,
          transform: visible ? 'scale(1)' : 'scale(0.92)',
          transformOrigin: 'center',
          transition: firstRender.current ? 'none' : `opacity ${OVERLAY_CARD_TRANSITION}, transform ${OVERLAY_CARD_TRANSITION}`,
        }}
      >
        <OverlayCardBackground />
        <div
          data-overlay-progress
          aria-hidden
          className="pointer-events-none absolute inset-y-0 left-0 bg-white/[0.08]"
          style={{ width: `${fraction * 100}%`, transition: 'width 200ms cubic-bezier(0.22, 1, 0.36, 1)' }}
        />
        <div className="relative flex min-w-0 flex-1 items-center gap-2" onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
          <div className="hidden h-8 w-8 shrink-0 items-center justify-center overflow-hidden rounded-md bg-neutral-800 @[15rem]:flex">
            {cover ? (
              <CoverImage src={cover} alt={track?.title || 'Artwork'} priority className="h-full w-full object-cover" />
            ) : (
              <span aria-hidden className="text-sm text-white/60">♪</span>
            )}
          </div>
          <div className="flex min-w-0 flex-1 flex-col leading-tight">
            <div data-overlay-title className="min-w-0">
              <ScrollableText text={track ? track.title : 'No track playing'} className="text-[13px] font-medium" isParentHovered={hovered} />
            </div>
            {track?.artist ? <ScrollableText text={track.artist} className="text-[11px] text-white/60" isParentHovered={hovered} /> : null}
          </div>
        </div>
        <div className="relative flex shrink-0 items-center gap-0.5">
          {button(state.isLiked ? 'Unlike' : 'Like', 'like', state.isLiked ? <RiHeartFill size={16} className="text-rose-500" /> : <RiHeartLine size={16} />)}
          {button('Previous', 'prev', <RiSkipBackFill size={16} />)}
          {button(playing ? 'Pause' : 'Play', 'togglePlay', playing ? <RiPauseFill size={16} /> : <RiPlayFill size={16} />, 'bg-white !text-black hover:bg-white/90')}
          {button('Next', 'next', <RiSkipForwardFill size={16} />)}
        </div>
      </div>
    </div>
  );
}
