import { useLayoutEffect, useRef, useState } from 'react';
import { cn } from './cn.ts';
import { measureOverflow, SCROLLING_LABEL_SLIDE, slideStyles } from './slide.ts';

/** A one-line label that slides into view while the pointer rests on it (the options of Select). */
export function ScrollingLabel({ text, className }: { text: string; className?: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  const [hovered, setHovered] = useState(false);

  // Measured at every drawing: the list's width can change with each opening; the
  // equality guard ends the loop.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const next = measureOverflow(boxRef.current, textRef.current);
    if (next !== overflow) setOverflow(next);
  });

  const styles = slideStyles(overflow, hovered, SCROLLING_LABEL_SLIDE);
  return (
    <span
      ref={boxRef}
      data-overflow={overflow}
      className={cn('block min-w-0 overflow-hidden whitespace-nowrap', overflow > 0 && 'ui-edge-fade', className)}
      style={styles.box}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <span ref={textRef} className="inline-block whitespace-nowrap will-change-transform" style={styles.text}>
        {text}
      </span>
    </span>
  );
}
