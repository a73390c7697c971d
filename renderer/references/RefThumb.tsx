/*
 * Builds the thumbnail's address from the card's id alone and lets the browser fetch and decode it
 * late. A missing or empty palette falls back to the panel colour.
 */
import type { CSSProperties } from 'react';
import type { ReferenceCard } from '../../shared/references/model';
import { referenceThumbUrl } from '../app/urls';
import { cx } from '../ui/classNames';

export interface RefThumbProps {
  card: Pick<ReferenceCard, 'id' | 'palette'>;
  className?: string;
  /**
   * Spread last, so a backgroundColor given here wins over the palette.
   */
  style?: CSSProperties;
  title?: string;
  /**
   * Left empty, the picture is decorative to screen readers.
   */
  alt?: string;
}

/** A reference's small picture on its dominant colour, loaded when it comes near. */
export function RefThumb({ card, className, style, title, alt = '' }: RefThumbProps) {
  return (
    <img
      src={referenceThumbUrl(card.id)}
      loading="lazy"
      decoding="async"
      draggable={false}
      alt={alt}
      title={title}
      className={cx('krv-ref-thumb', className)}
      style={{ backgroundColor: card.palette?.[0] ?? 'var(--krv-panel)', ...style }}
    />
  );
}
