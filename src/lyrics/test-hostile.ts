// Timed-text shapes that once took time quadratic in their size, for the tests and the benchmark.
const repeat = (unit: string, bytes: number) => unit.repeat(Math.max(1, Math.floor(bytes / unit.length)));

const sharedKey = (bytes: number, metadata: string) => {
  const paragraphs = repeat('<p begin="1s" end="2s" itunes:key="K">x</p>', bytes / 2);
  return `<tt xmlns:itunes="urn:i"><head><metadata><iTunesMetadata>${metadata}</iTunesMetadata></metadata></head><body><div>${paragraphs}</div></body></tt>`;
};

const translationsOf = (lang: string, bytes: number) => `<translation xml:lang="${lang}">${repeat('<text for="K">mid</text>', bytes)}<text for="K">${lang} last</text></translation>`;

/** Each shape at about the given size. */
export function hostileTtml(bytes: number): Record<string, string> {
  return {
    'unclosed roots after the root': `<tt><body/></tt>${repeat('<tt ', bytes)}`,
    'unclosed roots only': repeat('<tt ', bytes),
    'undeclared prefixes': `<tt><body><div><p begin="1s" end="2s">x${Array.from({ length: Math.floor(bytes / 17) }, (_, i) => `<p${i}:s/><p${i % 10}:s/>`).join('')}</p></div></body></tt>`,
    'translations of a shared key': sharedKey(
      bytes,
      `<translations><translation xml:lang="fr"><text for="K">premier</text></translation>${translationsOf('fr', bytes / 4)}${translationsOf('de', bytes / 4)}</translations>`,
    ),
    'transliteration of a shared key': sharedKey(
      bytes,
      `<transliterations><transliteration><text for="K">old</text><text for="K">${repeat('<span begin="1s" end="2s">ro</span>', bytes / 2)}</text></transliteration></transliterations>`,
    ),
    'translation paragraphs of one begin': `<tt><body><div xml:lang="ja">${repeat('<p begin="1s" end="2s">x</p>', bytes / 2)}</div><div xml:lang="en">${repeat('<p begin="1s" end="2s">y</p>', bytes / 2)}</div></body></tt>`,
  };
}
