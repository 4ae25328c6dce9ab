/**
 * A catalogue picture in a box of fixed size: the picture when it loads, otherwise (no address, or an
 * address that fails) the box with a movie icon, so the layout never jumps. The address goes through the
 * platform's picture source (in the browser, the host's image relay).
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { usePictureSrc } from './picture_headers';
import { MovieIcon } from './media_icons';
import { colors } from './theme';

export interface PosterImageProps {
  readonly url: string | null;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly iconSize: number;
}

export function PosterImage({ url, width, height, radius, iconSize }: PosterImageProps): ReactNode {
  const src = usePictureSrc(url);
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
