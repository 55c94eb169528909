// Emoji drawn as images (the flags of the language choices): the names map of
// the build and the address the images are served from, handed down the tree.
import { createContext, useContext, type ReactNode } from 'react';
import emojiFiles from 'virtual:emoji-files';
import { getPageConfig } from '../host-bridge/bridge.ts';

export interface EmojiData {
  /** Image file names by emoji name. */
  files: Readonly<Record<string, string>>;
  /** Where the images are, ending in a slash. */
  baseUrl: string;
}

/** The images ship with the interface, next to the page. */
export const DEFAULT_EMOJI_BASE = './emoji/';

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`);

const EmojiContext = createContext<EmojiData>({ files: emojiFiles, baseUrl: DEFAULT_EMOJI_BASE });

export function AppleEmojiProvider({ children }: { children?: ReactNode }) {
  const baseUrl = withSlash(getPageConfig().emojiBase || DEFAULT_EMOJI_BASE);
  return <EmojiContext.Provider value={{ files: emojiFiles, baseUrl }}>{children}</EmojiContext.Provider>;
}

/** The image address of a named emoji, or null when the build has no image for it. */
export function useEmojiUrl(name: string): string | null {
  const { files, baseUrl } = useContext(EmojiContext);
  const file = Object.prototype.hasOwnProperty.call(files, name) ? files[name] : undefined;
  return file ? baseUrl + file : null;
}

/** A named emoji as an image; the fallback text (the emoji itself, say) where the build has none. */
export function EmojiImage({ name, size = 18, fallback, className }: { name: string; size?: number; fallback?: string; className?: string }) {
  const url = useEmojiUrl(name);
  if (!url) return fallback ? <span className={className}>{fallback}</span> : null;
  return <img src={url} alt={fallback ?? ''} width={size} height={size} draggable={false} className={className} />;
}
