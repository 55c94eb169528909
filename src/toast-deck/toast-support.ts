// What the toast cards and their bridges share: texts that never throw, a
// callback that cannot take the deck down with it, and the request id as shown.
import { useCallback } from 'react';
import { useTranslation, type Translator } from '../i18n/index.ts';
import { ignored } from '../ui/log.ts';

const REQUEST_ID_SHOWN_WHOLE = 14;
const REQUEST_ID_CUT = 12;

/** Fills the first occurrence of each "{name}" in the key: the fallback when no translator is at hand. */
export function fallbackTranslate(key: string, params?: Readonly<Record<string, unknown>>): string {
  let out = key;
  if (params) for (const [name, value] of Object.entries(params)) out = out.replace(`{${name}}`, String(value));
  return out;
}

/** The translator of the tree; should a lookup fail, the key itself with its placeholders filled. */
export function useSafeTranslation(): Translator {
  const { t } = useTranslation();
  return useCallback<Translator>(
    (key, params) => {
      try {
        return t(key, params);
      } catch {
        return fallbackTranslate(key, params);
      }
    },
    [t],
  );
}

export function callSafely(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (error) {
    ignored('a toast callback', error);
  }
}

/** "ID: " and the request id, cut to 12 characters and "..." when longer than 14. */
export function shortRequestId(requestId: string): string {
  return requestId.length > REQUEST_ID_SHOWN_WHOLE ? `${requestId.slice(0, REQUEST_ID_CUT)}...` : requestId;
}
