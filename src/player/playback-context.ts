export interface PlaybackContextParts {
  type: string;
  id?: string;
}

/** Splits "type:id" at its first colon; a label without a colon is all type. */
export function parsePlaybackContext(context: string | null | undefined): PlaybackContextParts | undefined {
  if (!context) return undefined;
  const colon = context.indexOf(':');
  if (colon < 0) return { type: context };
  return { type: context.slice(0, colon), id: context.slice(colon + 1) };
}
