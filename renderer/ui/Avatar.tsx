// A person's face: their picture when it is an https address that has not failed, else their
// initials on their colour.
import { type CSSProperties, useState } from 'react';
import { cx } from './classNames';

/**
 * Pixels on each side of the face, taken from the avatar's size only when it has a ring.
 */
export const RING = 2;
export const GAP = 1;
const GREY = '#6b7280';

export function initials(name?: string | null, email?: string | null): string {
  const pieces = (name || email || '?')
    .trim()
    .split(/[\s._@-]+/)
    .filter(Boolean);
  const first = pieces[0]?.[0] ?? '?';
  return (first + (pieces[1]?.[0] ?? '')).toUpperCase();
}

export interface AvatarProps {
  name?: string | null;
  email?: string | null;
  color?: string | null;
  imageUrl?: string | null;
  size?: number;
  ring?: boolean;
  title?: string;
  className?: string;
}

export function Avatar({ name, email, color, imageUrl, size = 24, ring, title, className }: AvatarProps) {
  // Holds the address that failed, not a flag, so a new imageUrl is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const picture = imageUrl && /^https:/i.test(imageUrl) && failed !== imageUrl ? imageUrl : null;
  // The ring fits inside the given size: 24 leaves a face of 24 - 2 * 3 = 18.
  const face = ring ? size - 2 * (RING + GAP) : size;
  const tip = title ?? (email ? `${name ?? ''} · ${email}` : (name ?? undefined));
  // The initials scale with the face, down to 8 pixels: a face of 24 gets 10, one of 18 would get
  // 7 and is held at 8.
  const look = {
    '--krv-avatar-size': `${size}px`,
    '--krv-avatar-face': `${face}px`,
    '--krv-avatar-color': color || GREY,
    '--krv-avatar-font': `${Math.max(8, Math.round(0.4 * face))}px`,
  } as CSSProperties;
  return (
    <span className={cx('krv-avatar', ring && 'krv-avatar--ring', className)} style={look} title={tip || undefined}>
      <span className="krv-avatar-face">
        {picture ? (
          <img src={picture} alt="" referrerPolicy="no-referrer" draggable={false} onError={() => setFailed(picture)} />
        ) : (
          initials(name, email)
        )}
      </span>
    </span>
  );
}
