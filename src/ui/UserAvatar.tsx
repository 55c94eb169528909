import { useState } from 'react';
import { RiUser3Line } from '@remixicon/react';
import { cn } from './cn.ts';

export interface AvatarUser {
  displayName?: string | null;
  username?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
}

/** Upper-case first character of the first non-blank of display name, username, e-mail. */
export function avatarInitial(user: AvatarUser | null | undefined): string | null {
  for (const name of [user?.displayName, user?.username, user?.email]) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed) return Array.from(trimmed)[0].toUpperCase();
  }
  return null;
}

export function UserAvatar({ user, size = 36, className }: { user?: AvatarUser | null; size?: number; className?: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = user?.avatarUrl || null;
  const initial = avatarInitial(user);
  return (
    <div
      className={cn(
        'flex shrink-0 items-center justify-center overflow-hidden rounded-[6px] border border-border-primary/50 bg-overlay-faint font-ui text-text-primary select-none',
        className,
      )}
      style={{ width: size, height: size }}
    >
      {url && failedUrl !== url ? (
        <img
          src={url}
          alt={user?.displayName || user?.username || 'Avatar'}
          draggable={false}
          className="size-full object-cover"
          onError={() => setFailedUrl(url)}
        />
      ) : initial ? (
        <span className="font-semibold leading-none" style={{ fontSize: Math.max(12, Math.floor(size * 0.42)) }}>
          {initial}
        </span>
      ) : (
        <RiUser3Line size={Math.floor(size * 0.45)} aria-hidden className="text-text-secondary" />
      )}
    </div>
  );
}
