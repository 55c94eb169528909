export interface PlaybackContextParts {
  type: string;
  id?: string;
}

/** "type:id" split at its first colon; a label without a colon is all type. */
export function parsePlaybackContext(context: string | null | undefined): PlaybackContextParts | undefined {
  if (!context) return undefined;
  const colon = context.indexOf(':');
  return colon < 0 ? { type: context } : { type: context.slice(0, colon), id: context.slice(colon + 1) };
}
