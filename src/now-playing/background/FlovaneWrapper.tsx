// The canvas of the animated cover background: keeps it at the size of its
// box, feeds the engine each new cover and fades the canvas in once the first
// cover is ready. Later covers cross-fade inside the engine.
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getCoverElement, useCoverElement } from '../../covers/cover-registry.ts';
import { FlovaneEngine } from './FlovaneEngine.ts';
import { canvasSizeFor, WRAPPER_OPTIONS } from './flovane-math.ts';

export interface FlovaneWrapperProps {
  /** The cover address, or empty. */
  src: string | null | undefined;
  /** Called when the engine cannot be created or a cover cannot be loaded. Keep it stable: a new one re-creates the engine. */
  onError: (error: Error) => void;
}

// Inline rather than utility classes: the canvas must fill its box wherever the
// component is mounted, or the box would grow with the canvas it sizes.
const BOX_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' };
const CANVAS_STYLE: CSSProperties = { display: 'block', width: '100%', height: '100%', transition: 'opacity 500ms ease-out' };

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)));

export function FlovaneWrapper({ src, onError }: FlovaneWrapperProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const engineRef = useRef<FlovaneEngine | null>(null);
  const [engine, setEngine] = useState<FlovaneEngine | null>(null);
  const [visible, setVisible] = useState(false);
  const decoded = useCoverElement(src || null);

  const fit = useCallback(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    // The layout size, not the drawn one: a transform on an ancestor (a page
    // entering with a zoom) must not leave the canvas at a passing size.
    const size = canvasSizeFor(box.clientWidth, box.clientHeight, window.devicePixelRatio);
    if (!size || (size.width === canvas.width && size.height === canvas.height)) return;
    canvas.width = size.width;
    canvas.height = size.height;
    engineRef.current?.resize();
  }, []);

  useLayoutEffect(() => {
    fit();
    const box = boxRef.current;
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => fit()) : null;
    if (box) observer?.observe(box);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
    };
  }, [fit]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let created: FlovaneEngine;
    try {
      created = new FlovaneEngine(canvas, WRAPPER_OPTIONS);
    } catch (error) {
      onError(asError(error));
      return;
    }
    engineRef.current = created;
    created.start();
    setEngine(created);
    return () => {
      created.dispose();
      if (engineRef.current === created) engineRef.current = null;
      setEngine((current) => (current === created ? null : current));
    };
  }, [onError]);

  useEffect(() => {
    if (!engine || !src) return;
    let current = true;
    engine.loadImage(src, decoded ?? getCoverElement(src)).then(
      () => {
        if (current) setVisible(true);
      },
      (error: unknown) => {
        if (current) onError(asError(error));
      },
    );
    return () => {
      current = false;
    };
  }, [engine, src, decoded, onError]);

  return (
    <div ref={boxRef} style={BOX_STYLE} data-flovane-background>
      <canvas ref={canvasRef} aria-hidden="true" style={{ ...CANVAS_STYLE, opacity: visible ? 1 : 0 }} />
    </div>
  );
}
