/**
 * A catalogue picture in a box of fixed size: the picture when it loads, otherwise (no address, or an
 * address that fails) the box with a movie icon, so the layout never jumps.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { MovieIcon } from './media_icons';
import { colors } from './theme';

/**
 * The `src` a picture element loads for a catalogue picture address: http(s) addresses only, else null.
 * The one place that decides it, to be switched to the platform's picture source (which relays panel
 * pictures through the host in the browser) once that is in.
 */
export function pictureSource(url: string | null | undefined): string | null {
  const address = url?.trim() ?? '';
  return /^https?:\/\/[^/]/i.test(address) ? address : null;
}

export interface PosterImageProps {
  readonly url: string | null;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly iconSize: number;
}

export function PosterImage({ url, width, height, radius, iconSize }: PosterImageProps): ReactNode {
  const src = pictureSource(url);
  // The address that failed: a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = {
    width,
    height,
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: radius,
    overflow: 'hidden',
    background: colors.surfaceContainerHighest,
  };
  if (src === null || failed === src) {
    return (
      <div
        data-testid="poster-placeholder"
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          style={{
            display: 'inline-flex',
            width: iconSize,
            height: iconSize,
            color: colors.onSurfaceVariant,
          }}
        >
          <MovieIcon />
        </span>
      </div>
    );
  }
  return (
    <img
      data-testid="poster"
      src={src}
      alt=""
      width={width}
      height={height}
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      style={{ ...box, display: 'block', objectFit: 'cover' }}
    />
  );
}
