// The gear and its popover: which version of the video plays, at what quality,
// and how far it runs ahead of or behind the audio.
import { useEffect, useId, useRef, useState } from 'react';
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

export function VideoSettings(props: VideoSettingsProps) {
  const { sourceId, choices, onSourceChange, quality, qualities, onQualityChange, offsetMs, onOffsetChange, onOffsetReset } = props;
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const sourceRef = useRef<HTMLSelectElement>(null);
  const headingId = useId();
  const label = t('player.video_settings');

  useEffect(() => {
    if (!open) return;
    sourceRef.current?.focus();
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
  }, [open]);

  const qualityValue = qualities.some((q) => q.id === quality) ? quality : 'auto';
  const autoLabel = qualities[0]?.label ? `${t('player.video_quality_auto')} · ${qualities[0].label}` : t('player.video_quality_auto');
  const noSource = !sourceId;

  return (
    <div
      ref={rootRef}
      className="relative"
      data-no-window-drag
      onBlur={(e) => {
        if (open && !rootRef.current?.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <button
        ref={buttonRef}
        type="button"
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        className={cn(iconButtonClass, open ? 'text-white' : 'text-white/60')}
        onClick={() => setOpen((o) => !o)}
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
          <label className="mb-3 flex flex-col gap-1">
            <span className="text-xs text-white/60">{t('player.video_source')}</span>
            <select
              ref={sourceRef}
              className="rounded-md bg-white/10 px-2 py-1.5 text-white"
              style={{ colorScheme: 'dark' }}
              value={sourceId ?? ''}
              disabled={choices.length === 0}
              onChange={(e) => onSourceChange(e.target.value)}
            >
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
          <label className="mb-3 flex flex-col gap-1">
            <span className="text-xs text-white/60">{t('player.video_quality')}</span>
            <select
              className="rounded-md bg-white/10 px-2 py-1.5 text-white"
              style={{ colorScheme: 'dark' }}
              value={qualityValue}
              disabled={qualities.length <= 1}
              onChange={(e) => onQualityChange(e.target.value)}
            >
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
          <div role="group" aria-label={t('player.video_sync')} className="flex flex-col gap-2">
            <div className="flex items-center justify-between text-xs text-white/60">
              <span>{t('player.video_sync')}</span>
              <span aria-live="polite" className="font-mono text-white tabular-nums">
                {formatVideoOffset(offsetMs)}
              </span>
            </div>
            <div className="flex gap-2">
              <button
                type="button"
                aria-label={t('player.video_sync_earlier')}
                className="flex-1 rounded-md bg-white/10 px-2 py-1.5 hover:bg-white/20 disabled:opacity-40"
                disabled={noSource || offsetMs <= VIDEO_SYNC_MIN_MS}
                onClick={() => onOffsetChange(offsetMs - OFFSET_STEP_MS)}
              >
                {'\u22120.5 s'}
              </button>
              <button
                type="button"
                aria-label={t('player.video_sync_reset')}
                className="flex-1 rounded-md bg-white/10 px-2 py-1.5 hover:bg-white/20 disabled:opacity-40"
                disabled={noSource}
                onClick={onOffsetReset}
              >
                {t('player.video_sync_reset')}
              </button>
              <button
                type="button"
                aria-label={t('player.video_sync_later')}
                className="flex-1 rounded-md bg-white/10 px-2 py-1.5 hover:bg-white/20 disabled:opacity-40"
                disabled={noSource || offsetMs >= VIDEO_SYNC_MAX_MS}
                onClick={() => onOffsetChange(offsetMs + OFFSET_STEP_MS)}
              >
                +0.5 s
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
