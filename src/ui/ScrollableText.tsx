import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cn } from './cn.ts';
import { measureOverflow, SCROLLABLE_TEXT_SLIDE, slideStyles } from './slide.ts';

export interface ScrollableTextProps {
  text: string;
  className?: string;
  style?: React.CSSProperties;
  /** Slide also while a surrounding card is hovered. */
  isParentHovered?: boolean;
}

/** A one-line label that slides sideways to show all of a text too long for its box. */
export function ScrollableText({ text, className, style, isParentHovered = false }: ScrollableTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  const [hovered, setHovered] = useState(false);

  const measure = useCallback(() => setOverflow(measureOverflow(boxRef.current, textRef.current)), []);

  useLayoutEffect(measure, [text, measure]);
  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  const styles = slideStyles(overflow, hovered || isParentHovered, SCROLLABLE_TEXT_SLIDE);
  return (
    <span
      ref={boxRef}
      data-overflow={overflow}
      className={cn('block min-w-0 overflow-hidden whitespace-nowrap', overflow > 0 && 'ui-edge-fade', className)}
      style={{ ...style, ...styles.box }}
      onPointerEnter={() => {
        measure();
        setHovered(true);
      }}
      onPointerLeave={() => setHovered(false)}
    >
      <span ref={textRef} className="inline-block whitespace-nowrap will-change-transform" style={styles.text}>
        {text}
      </span>
    </span>
  );
}
