// Where the changelog of a version lives: the project's release page of its tag.

/** Build setting: the address that release tags are appended to. */
export const RELEASES_BASE: string =
  (import.meta.env?.VITE_RELEASES_URL as string | undefined)?.trim() || 'https://veskmusic.com/releases/tag/';

/** The tag of a version: itself when it already begins with "v". */
export function releaseTag(version: string): string {
  return version.startsWith('v') ? version : `v${version}`;
}

export function releasePageUrl(version: string, base: string = RELEASES_BASE): string {
  return `${base.endsWith('/') ? base : `${base}/`}${encodeURIComponent(releaseTag(version))}`;
}
