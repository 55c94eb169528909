/** English texts of the lyrics pipeline, used until the app hands its translator in. */
export const LYRICS_TEXTS_EN: Readonly<Record<string, string>> = {
  'player.lyrics_offset': 'Lyrics offset',
  'player.reset': 'Reset',
  'player.earlier': 'Earlier',
  'player.later': 'Later',
  'player.failed_load_lyrics': 'Failed to load lyrics.',
};

export type Translate = (key: string) => string;

export const englishText: Translate = (key) => LYRICS_TEXTS_EN[key] ?? key;
