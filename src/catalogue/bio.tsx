// Artist biographies: the service sometimes glues link labels together
// ("ДискографияОфициальный сайт"); these functions split them, make a plain
// preview, and draw the whole text as elements (never as HTML).
import type { ReactNode } from 'react';
import { GENIUS_ORIGIN } from '../host-bridge/page-settings.ts';
import { GLUED_A, GLUED_B, LINK, stripMarkdown } from '../catalogue-data/biography-text.ts';

export { stripMarkdown };

const BOLD = /\*\*([^*]+)\*\*/;
const BARE = /https?:\/\/[^\s<]+/;

export function formatSmushedText(input: string): string {
  return input.replace(GLUED_A, '$1\n\n• $2').replace(GLUED_B, '$1\n• $2');
}

/** A link target as the page may follow it: "/" paths go under the Genius origin; only http(s) targets count. */
export function bioLinkTarget(target: string, origin: string = GENIUS_ORIGIN): string | null {
  const trimmed = target.trim();
  const full = trimmed.startsWith('/') ? `${origin}${trimmed}` : trimmed;
  return /^https?:\/\//i.test(full) ? full : null;
}

export interface InlinePiece {
  kind: 'text' | 'bold' | 'link';
  text: string;
  href?: string;
}

/** The pieces of one biography line: plain runs, bold runs and links, left to right. */
export function parseInline(line: string, origin: string = GENIUS_ORIGIN): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  let rest = line;
  while (rest) {
    const found = [LINK.exec(rest), BOLD.exec(rest), BARE.exec(rest)].map((m, i) => (m ? { m, i } : null)).filter(Boolean) as { m: RegExpExecArray; i: number }[];
    if (found.length === 0) break;
    // Earliest position wins; at the same position the forms are tried in order.
    found.sort((a, b) => a.m.index - b.m.index || a.i - b.i);
    const { m, i } = found[0];
    if (m.index > 0) pieces.push({ kind: 'text', text: rest.slice(0, m.index) });
    if (i === 0) {
      const label = m[1].trim();
      const href = bioLinkTarget(m[2], origin);
      pieces.push(href ? { kind: 'link', text: label, href } : { kind: 'text', text: label });
    } else if (i === 1) {
      pieces.push({ kind: 'bold', text: m[1] });
    } else {
      pieces.push({ kind: 'link', text: m[0], href: m[0] });
    }
    rest = rest.slice(m.index + m[0].length);
  }
  if (rest) pieces.push({ kind: 'text', text: rest });
  return pieces;
}

export function renderInlineText(line: string): ReactNode {
  const pieces = parseInline(line);
  if (pieces.length === 1 && pieces[0].kind === 'text') return pieces[0].text;
  return pieces.map((p, i) =>
    p.kind === 'link' ? (
      <a
        key={i}
        href={p.href}
        target="_blank"
        rel="noopener noreferrer"
        className="text-accent-primary underline-offset-2 hover:underline"
        onClick={(e) => e.stopPropagation()}
      >
        {p.text}
      </a>
    ) : p.kind === 'bold' ? (
      <strong key={i} className="font-semibold">
        {p.text}
      </strong>
    ) : (
      <span key={i}>{p.text}</span>
    ),
  );
}

export type BioLine = { kind: 'gap' } | { kind: 'heading' | 'bullet' | 'paragraph'; text: string };

export function bioLines(bio: string): BioLine[] {
  return formatSmushedText(bio)
    .split('\n')
    .map((raw): BioLine => {
      const line = raw.trim();
      if (!line) return { kind: 'gap' };
      for (const prefix of ['### ', '## ', '# ']) if (line.startsWith(prefix)) return { kind: 'heading', text: line.slice(prefix.length) };
      if (line.startsWith('**') && line.endsWith('**') && line.length > 4) return { kind: 'heading', text: line.slice(2, -2) };
      if (line.startsWith('• ') || line.startsWith('- ')) return { kind: 'bullet', text: line.slice(2) };
      return { kind: 'paragraph', text: line };
    });
}

export function BioContent({ bio }: { bio: string }) {
  return (
    <div className="flex flex-col gap-1 text-[14px] leading-relaxed text-text-secondary">
      {bioLines(bio).map((line, i) =>
        line.kind === 'gap' ? (
          <div key={i} className="h-1.5" aria-hidden />
        ) : line.kind === 'heading' ? (
          <p key={i} className="mt-3 font-bold text-text-primary">
            {renderInlineText(line.text)}
          </p>
        ) : line.kind === 'bullet' ? (
          <p key={i} className="flex gap-2">
            <span aria-hidden>•</span>
            <span>{renderInlineText(line.text)}</span>
          </p>
        ) : (
          <p key={i}>{renderInlineText(line.text)}</p>
        ),
      )}
    </div>
  );
}
