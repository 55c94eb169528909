// The gear and its popover: which version of the video plays, at what quality,
// and how far it runs ahead of or behind the audio.
import { useEffect, useId, useRef, useState, type FocusEvent, type RefObject } from 'react';
import { RiSettings3Line } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { cn } from '../../ui/index.ts';
import { iconButtonClass } from '../controls/iconButtonClass.ts';
import { VIDEO_SYNC_MAX_MS, VIDEO_SYNC_MIN_MS } from './storage.ts';
import type { TrackVideoCandidate, VideoQualityOption } from './types.ts';

/** One press of the back or forward button, ms. */
export const OFFSET_STEP_MS = 500;

export interface VideoSettingsProps {
  sourceId: string | null;
  choices: TrackVideoCandidate[];
  onSourceChange: (videoId: string) => void;
  quality: string;
  qualities: VideoQualityOption[];
  onQualityChange: (quality: string) => void;
  offsetMs: number;
  onOffsetChange: (ms: number) => void;
  onOffsetReset: () => void;
}

/** "+19.364 s", "0.000 s", "-0.500 s". */
export function formatVideoOffset(ms: number): string {
  const s = (ms / 1000).toFixed(3);
  return `${ms > 0 ? '+' : ''}${s} s`;
}

/**
 * The popover's life: the first field takes the focus when it opens; a press
 * outside, Escape (the focus goes back to the gear) or the focus leaving it
 * closes it.
 */
function usePopover(firstField: RefObject<HTMLElement | null>) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    firstField.current?.focus();
    const onPointerDown = (e: PointerEvent) => {
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      setOpen(false);
      buttonRef.current?.focus();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [open, firstField]);

  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (open && !rootRef.current?.contains(e.relatedTarget as Node | null)) setOpen(false);
  };
  return { open, toggle: () => setOpen((o) => !o), rootRef, buttonRef, onBlur };
}

const SELECT = 'rounded-md bg-white/10 px-2 py-1.5 text-white';
const SYNC_BUTTON = 'flex-1 rounded-md bg-white/10 px-2 py-1.5 hover:bg-white/20 disabled:opacity-40';

function SourceSelect({ selectRef, sourceId, choices, onChange }: { selectRef: RefObject<HTMLSelectElement | null>; sourceId: string | null; choices: TrackVideoCandidate[]; onChange: (videoId: string) => void }) {
  const { t } = useTranslation();
  return (
    <label className="mb-3 flex flex-col gap-1">
      <span className="text-xs text-white/60">{t('player.video_source')}</span>
      <select ref={selectRef} className={SELECT} style={{ colorScheme: 'dark' }} value={sourceId ?? ''} disabled={choices.length === 0} onChange={(e) => onChange(e.target.value)}>
        {choices.length === 0 ? (
          <option value="">{t('player.visual_unavailable')}</option>
        ) : (
          choices.map((c) => (
            <option key={c.sourceId} value={c.sourceId}>
              {c.title}
            </option>
          ))
        )}
      </select>
    </label>
  );
}

/** "Auto" (named with the format it picks) and the other formats; a quality no longer offered shows as auto. */
function QualitySelect({ quality, qualities, onChange }: { quality: string; qualities: VideoQualityOption[]; onChange: (quality: string) => void }) {
  const { t } = useTranslation();
  const value = qualities.some((q) => q.id === quality) ? quality : 'auto';
  const autoLabel = qualities[0]?.label ? `${t('player.video_quality_auto')} · ${qualities[0].label}` : t('player.video_quality_auto');
  return (
    <label className="mb-3 flex flex-col gap-1">
      <span className="text-xs text-white/60">{t('player.video_quality')}</span>
      <select className={SELECT} style={{ colorScheme: 'dark' }} value={value} disabled={qualities.length <= 1} onChange={(e) => onChange(e.target.value)}>
        <option value="auto">{autoLabel}</option>
        {qualities
          .filter((q) => q.id !== 'auto')
          .map((q) => (
            <option key={q.id} value={q.id}>
              {q.label}
            </option>
          ))}
      </select>
    </label>
  );
}

/** The video's offset from the audio, half a second a press within its bounds, and its reset. */
function SyncControls({ offsetMs, noSource, onChange, onReset }: { offsetMs: number; noSource: boolean; onChange: (ms: number) => void; onReset: () => void }) {
  const { t } = useTranslation();
  return (
    <div role="group" aria-label={t('player.video_sync')} className="flex flex-col gap-2">
      <div className="flex items-center justify-between text-xs text-white/60">
        <span>{t('player.video_sync')}</span>
        <span aria-live="polite" className="font-mono text-white tabular-nums">
          {formatVideoOffset(offsetMs)}
        </span>
      </div>
      <div className="flex gap-2">
        <button type="button" aria-label={t('player.video_sync_earlier')} className={SYNC_BUTTON} disabled={noSource || offsetMs <= VIDEO_SYNC_MIN_MS} onClick={() => onChange(offsetMs - OFFSET_STEP_MS)}>
          {'\u22120.5 s'}
        </button>
        <button type="button" aria-label={t('player.video_sync_reset')} className={SYNC_BUTTON} disabled={noSource} onClick={onReset}>
          {t('player.video_sync_reset')}
        </button>
        <button type="button" aria-label={t('player.video_sync_later')} className={SYNC_BUTTON} disabled={noSource || offsetMs >= VIDEO_SYNC_MAX_MS} onClick={() => onChange(offsetMs + OFFSET_STEP_MS)}>
          +0.5 s
        </button>
      </div>
    </div>
  );
}

export function VideoSettings(props: VideoSettingsProps) {
  const { sourceId, choices, onSourceChange, quality, qualities, onQualityChange, offsetMs, onOffsetChange, onOffsetReset } = props;
  const { t } = useTranslation();
  const sourceRef = useRef<HTMLSelectElement>(null);
  const popover = usePopover(sourceRef);
  const { open } = popover;
  const headingId = useId();
  const label = t('player.video_settings');

  return (
    <div ref={popover.rootRef} className="relative" data-no-window-drag onBlur={popover.onBlur}>
      <button
        ref={popover.buttonRef}
        type="button"
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        className={cn(iconButtonClass, open ? 'text-white' : 'text-white/60')}
        onClick={popover.toggle}
      >
        <RiSettings3Line size={20} aria-hidden />
      </button>
      {open ? (
        <div
          role="dialog"
          aria-labelledby={headingId}
          data-dropdown-menu
          // A dialog container too: the window lets buttons inside one keep the focus, so the popover stays open under a click or Tab.
          data-dialog-container
          className="absolute bottom-full left-0 z-50 mb-2 overflow-y-auto rounded-xl border border-white/10 bg-neutral-900/95 p-3 text-left text-sm text-white shadow-2xl backdrop-blur-xl"
          style={{ width: 'min(288px, calc(100vw - 48px))', maxHeight: 'calc(100vh - 100px)', colorScheme: 'dark' }}
        >
          <h2 id={headingId} className="mb-3 text-sm font-semibold">
            {label}
          </h2>
          <SourceSelect selectRef={sourceRef} sourceId={sourceId} choices={choices} onChange={onSourceChange} />
          <QualitySelect quality={quality} qualities={qualities} onChange={onQualityChange} />
          <SyncControls offsetMs={offsetMs} noSource={!sourceId} onChange={onOffsetChange} onReset={onOffsetReset} />
        </div>
      ) : null}
    </div>
  );
}
