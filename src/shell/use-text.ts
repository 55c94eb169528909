// English texts of the shell's own keys, used until the translation provider
// is mounted around the caller.
const ENGLISH: Record<string, string> = {
  'common.env_warning': 'This page is meant to run inside the veskmusic desktop app: deep links, offline checks and sharing need its desktop bridge.',
  'common.env_skip': 'Skip',
};

export function englishText(key: string): string {
  return ENGLISH[key] ?? key;
}
