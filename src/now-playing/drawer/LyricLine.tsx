// One line of the drawer's lyrics: its text, or its words one by one (each
// painted as it is sung) while it is active; a line without words shows dots.
import { memo, type ReactNode } from 'react';
import type { SyncedLine } from '../../lyrics/types.ts';
import { cn } from '../../ui/index.ts';
import { parseDirective, wordGradient } from './lyric-lines.ts';

export function Dots({ bouncing, colour }: { bouncing: boolean; colour?: string }) {
  if (!bouncing) return <>•••</>;
  return (
    <span className="lyric-dot-anim" style={{ color: colour }} aria-hidden>
      <span>•</span>
      <span>•</span>
      <span>•</span>
    </span>
  );
}

interface LineProps {
  line: SyncedLine;
  index: number;
  active: boolean;
  register: (lineIndex: number, wordIndex: number, wordCount: number, el: HTMLElement | null) => void;
  onLineClick: (index: number, timeMs: number) => void;
  onWordClick: (timeMs: number) => void;
}

export const LyricLine = memo(function LyricLine({ line, index, active, register, onLineClick, onWordClick }: LineProps) {
  const directive = parseDirective(line.text);
  const shown = directive.hasDirective ? directive.text : line.text;
  const align = directive.align === 'right' ? 'text-right origin-right' : directive.align === 'center' ? 'text-center origin-center' : 'text-left origin-left';
  const colour = active && directive.colour ? directive.colour : 'var(--text-primary, var(--color-text-primary))';
  const words = line.words ?? [];
  const background = words.some((w) => w.isBackground);

  let content: ReactNode;
  if (shown.trim() === '') {
    content = <Dots bouncing={active} colour={colour} />;
  } else if (!active || words.length === 0) {
    content = background ? (
      <>
        {words.filter((w) => !w.isBackground).map((w) => w.text).join('')}
        <span className="block text-[14px] font-medium leading-[1.15]">{words.filter((w) => w.isBackground).map((w) => w.text).join('')}</span>
      </>
    ) : (
      shown
    );
  } else {
    const solid = words.filter((w) => w.text.trim() !== '');
    const slot = new Map(solid.map((w, i) => [w, i]));
    const wordEl = (w: (typeof words)[number], key: number) => {
      if (w.text.trim() === '') return <span key={key}>{w.text}</span>;
      const at = slot.get(w) ?? 0;
      return (
        <span
          key={key}
          onClick={(e) => {
            e.stopPropagation();
            onWordClick(w.timeMs);
          }}
        >
          <span
            ref={(el) => register(index, at, solid.length, el)}
            className={w.isBackground ? 'text-[14px] font-medium' : 'font-bold'}
            style={{ color: 'transparent', WebkitBackgroundClip: 'text', backgroundClip: 'text', backgroundImage: wordGradient(0) }}
          >
            {w.text}
          </span>
        </span>
      );
    };
    content = background ? (
      <>
        {words.map((w, k) => (w.isBackground ? null : wordEl(w, k)))}
        <span className="block text-[14px] font-medium leading-[1.15]">{words.map((w, k) => (w.isBackground ? wordEl(w, k) : null))}</span>
      </>
    ) : (
      words.map(wordEl)
    );
  }

  return (
    <div
      data-line-index={index}
      className={cn('lyric-line w-full text-[25px] font-bold', align, active && 'lyric-line--active')}
      style={{ color: colour }}
      onClick={() => onLineClick(index, line.timeMs)}
    >
      {content}
    </div>
  );
});
