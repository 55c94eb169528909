// The rules behind the library dialogs, kept apart from the drawing: which
// service a pasted link names, how a typed name is cut, and what an import
// link or a likes user name becomes.

/** The longest playlist name accepted at creation, in UTF-16 units. */
export const TITLE_MAX = 20;
export const DESCRIPTION_MAX = 300;
export const USERNAME_MAX = 100;
export const SOUNDCLOUD_SITE = 'https://soundcloud.com';

type HostRule = { label: string; exact: string[]; under: string[] };

const SOURCES: HostRule[] = [
  { label: 'YouTube', exact: ['youtube.com', 'music.youtube.com', 'm.youtube.com', 'youtu.be'], under: [] },
  { label: 'SoundCloud', exact: ['soundcloud.com'], under: ['soundcloud.com'] },
  { label: 'Spotify', exact: ['open.spotify.com'], under: [] },
  { label: 'Deezer', exact: ['deezer.com'], under: ['deezer.com'] },
  { label: 'Apple Music', exact: ['music.apple.com', 'geo.music.apple.com', 'itunes.apple.com'], under: ['music.apple.com'] },
];

/** The link with "https://" in front unless it already has an http(s) scheme. */
export function withScheme(link: string): string {
  const trimmed = link.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export function parseLink(link: string): URL | null {
  // Browsers differ on spaces inside a host; a link never holds one.
  if (/\s/.test(link.trim())) return null;
  try {
    return new URL(withScheme(link));
  } catch {
    return null;
  }
}

/** The name of the service a link points to, or nothing. */
export function detectSourceLabel(link: string): string | null {
  if (!link.trim()) return null;
  const url = parseLink(link);
  if (!url) return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  for (const rule of SOURCES) {
    if (rule.exact.includes(host) || rule.under.some((base) => host.endsWith(`.${base}`))) return rule.label;
  }
  return null;
}

/** At most `max` UTF-16 units, never ending inside a surrogate pair. */
export function cutToUnits(text: string, max = TITLE_MAX): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The likes page of a SoundCloud user, or a typed link unchanged; empty when nothing usable was typed. */
export function likesImportLink(typed: string): string {
  let name = typed.trim();
  if (name.startsWith('@')) name = name.slice(1);
  if (!name) return '';
  if (/^https?:\/\//.test(name)) return name;
  return `${SOUNDCLOUD_SITE}/${encodeURIComponent(name)}/likes`;
}
