// The lyrics element's look as one stylesheet string: the element takes its
// theme as text, so the values live here rather than in the app's CSS.
/** Calm, flat words without glow or wobble. */
export const verseloThemeCss = `.cantiq-container {
  --cantiq-font-family: "Satoshi", var(--font-inter), system-ui, sans-serif;
  --cantiq-font-size: 2rem;
  --cantiq-font-weight: 600;
  --cantiq-line-height: 1.4;
  --cantiq-padding: 1.25rem;
  --cantiq-glow-color: transparent;
  --cantiq-highlight-color: transparent;
  --cantiq-scale: 1;
  --cantiq-animate-word-wobble: 0;
  --cantiq-wobble-duration: 0s;
  --cantiq-word-wobble-transform-from: none;
  --cantiq-word-wobble-transform-peak: none;
  --cantiq-word-wobble-transform-settle: none;
  --cantiq-word-wobble-transform-to: none;
}
.cantiq-container > *,
.cantiq-container > *:hover {
  transform: none !important;
}
.cantiq-background-lyric {
  font-size: 0.9em;
}
.cantiq--word,
.cantiq--word::after,
.cantiq-word-highlight {
  --cantiq-glow-color: transparent;
  --cantiq-highlight-color: transparent;
  transform: none !important;
}
.cantiq--word[data-long-word],
.cantiq--word[data-long-word]::after,
.cantiq-word-highlight[data-long-word] {
  --cantiq-glow-color: color(display-p3 1 1 1 / 1);
  --cantiq-highlight-color: color(display-p3 1 1 1 / 1);
  transform: none !important;
}
`;
