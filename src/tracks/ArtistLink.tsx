// Artist names that open the artist page, one entry per artist; a clipped name
// slides into view while the pointer rests on it.
import { Fragment, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import { useNavigate } from 'react-router';
import { cn } from '../ui/index.ts';
import { measureOverflow, slideStyles, type SlideStyle } from '../ui/slide.ts';

export interface ArtistRef {
  id: string;
  name: string;
}

export interface ArtistLinkProps {
  name?: string;
  artistId?: string;
  artists?: string;
  artistList?: ArtistRef[] | null;
  className?: string;
  separator?: string;
  onNavigate?: () => void;
}

export interface ArtistEntry {
  label: string;
  /** Where the entry leads; empty when it leads nowhere. */
  targetId: string;
  targetName: string;
  clickable: boolean;
}

export const ARTIST_LINK_SLIDE: SlideStyle = { extra: 6, msPerPx: 14, minMs: 800, fadeEndAtRest: 14, fadeStartSliding: 12, fadeEndSliding: 14 };

/** "unknown" and "artist" (any case) stand for a missing artist. */
export function isUsableArtistId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== 'unknown' && id.toLowerCase() !== 'artist';
}

const isPlaceholderName = (name: string) => name === '' || name.toLowerCase() === 'artist';

export function artistEntries({ name, artistId, artists, artistList }: Pick<ArtistLinkProps, 'name' | 'artistId' | 'artists' | 'artistList'>): ArtistEntry[] {
  if (artistList && artistList.length > 0) {
    const single = artistList.length === 1;
    return artistList.map((element) => {
      const own = element?.id;
      const elementName = typeof element?.name === 'string' ? element.name : '';
      const fallbackName = !isPlaceholderName(elementName) ? elementName : name || artists || '';
      const targetId = isUsableArtistId(own) ? own : single && isUsableArtistId(artistId) ? artistId : fallbackName;
      return { label: elementName, targetId, targetName: fallbackName, clickable: isUsableArtistId(targetId) };
    });
  }
  const whole = name ?? artists;
  if (!whole) return [];
  if (isUsableArtistId(artistId)) return [{ label: whole, targetId: artistId, targetName: whole, clickable: true }];
  const parts = whole.split(',').map((p) => p.trim()).filter(Boolean);
  if (parts.length >= 2) return parts.map((p) => ({ label: p, targetId: p, targetName: p, clickable: true }));
  return [{ label: whole, targetId: whole, targetName: whole, clickable: isUsableArtistId(whole) }];
}

export function artistHref(id: string, name: string): string {
  return `/artist?id=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`;
}

// One observer for every artist line: each is measured once the page has laid it
// out (and again when its box or text changes size), in the same frame and with
// no layout forced per line. Lines a long list keeps out of view are measured
// when they come into it.
const measurers = new WeakMap<Element, () => void>();
let sizeObserver: ResizeObserver | null = null;
function observeSize(elements: (Element | null)[], measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  sizeObserver ??= new ResizeObserver((entries) => {
    const due = new Set<() => void>();
    for (const entry of entries) {
      const fn = measurers.get(entry.target);
      if (fn) due.add(fn);
    }
    flushSync(() => due.forEach((fn) => fn()));
  });
  const observer = sizeObserver;
  const present = elements.filter((el): el is Element => el !== null);
  for (const el of present) {
    measurers.set(el, measure);
    observer.observe(el);
  }
  return () => {
    for (const el of present) {
      observer.unobserve(el);
      measurers.delete(el);
    }
  };
}

export function ArtistLink({ name, artistId, artists, artistList, className, separator = ', ', onNavigate }: ArtistLinkProps) {
  const navigate = useNavigate();
  const entries = artistEntries({ name, artistId, artists, artistList });
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  const [hovered, setHovered] = useState(false);

  const measure = useCallback(() => {
    const next = measureOverflow(boxRef.current, textRef.current);
    setOverflow((prev) => (prev === next ? prev : next));
  }, []);
  const observed = entries.length > 0;
  useLayoutEffect(() => {
    if (!observed) return;
    if (typeof ResizeObserver !== 'undefined') return observeSize([boxRef.current, textRef.current], measure);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure, observed]);

  if (entries.length === 0) return null;

  const open = (entry: ArtistEntry, event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    onNavigate?.();
    navigate(artistHref(entry.targetId, entry.targetName));
  };

  const styles = slideStyles(overflow, hovered, ARTIST_LINK_SLIDE);
  return (
    <span
      ref={boxRef}
      className={cn('block min-w-0 max-w-full overflow-hidden whitespace-nowrap', overflow > 0 && 'ui-edge-fade', className)}
      style={styles.box}
      onPointerEnter={() => {
        measure();
        setHovered(true);
      }}
      onPointerLeave={() => setHovered(false)}
    >
      {/* Only a line that can slide gets a layer of its own: one for every row of a long list is what its scrolling spent most on. */}
      <span ref={textRef} className={cn('inline-block whitespace-nowrap', overflow > 0 && 'will-change-transform')} style={styles.text}>
        {entries.map((entry, i) => (
          <Fragment key={`${i}-${entry.label}`}>
            {i > 0 ? <span className="select-none whitespace-pre">{separator}</span> : null}
            {entry.clickable ? (
              <span
                role="button"
                tabIndex={0}
                // The line clips what lies outside it (it slides and fades at its ends): the ring is drawn inside the name.
                className="prevent-seek inline-block cursor-pointer rounded-sm transition-colors duration-150 hover:text-text-primary hover:underline focus-visible:-outline-offset-2"
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => open(entry, e)}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  e.preventDefault();
                  open(entry, e);
                }}
              >
                {entry.label}
              </span>
            ) : (
              <span>{entry.label}</span>
            )}
          </Fragment>
        ))}
      </span>
    </span>
  );
}
