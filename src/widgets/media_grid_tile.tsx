/**
 * The two views of one catalogue entry in the browse panel: `MediaListTile`, a row of the plain list, and
 * `MediaGridTile`, a poster cell of the grid. Both are focusable with a long select (OK held 500 ms), show
 * the entry's picture through the platform's picture source (a missing or broken one shows the tile's
 * icon, never a broken-image glyph), the favourite star, and, in the grid, the watched fraction.
 */
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { TvFocusable } from '../focus/tv_focusable';
import { imageSrc } from '../platform/image_source';
import { SpeakerIcon, StarIcon } from './media_icons';
import { PictureSpinner, type PictureSpinnerSize } from './picture_spinner';
import { colors } from './theme';

/** The star of a favourite. */
const AMBER = '#ffc107';
/** Fractions at or below this show no progress bar. */
const MIN_SHOWN_PROGRESS = 0.02;

/** A border drawn inside the shape, so it never moves the content. */
function insetBorder(width: number, color: string): string {
  return width > 0 ? `inset 0 0 0 ${width}px ${color}` : 'none';
}

/** Text cut after `lines` lines with an ellipsis; markup in a name is shown as the text it is. */
function clampedText(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}

function Glyph({ icon, size, color }: { icon: ReactNode; size: number; color?: string }): ReactNode {
  return (
    <span style={{ display: 'inline-flex', width: size, height: size, flex: 'none', color }}>{icon}</span>
  );
}

interface PictureProps {
  /** The entry's picture address, as the catalogue gave it. */
  readonly imageUrl: string | null | undefined;
  /** What a missing or failed picture shows instead. */
  readonly placeholder: ReactNode;
  readonly spinnerSize: PictureSpinnerSize;
  readonly radius: string;
}

/** The entry's picture, centred and shrunk to fit (never enlarged or cropped), or its placeholder. */
function TilePicture({ imageUrl, ...props }: PictureProps): ReactNode {
  const src = imageSrc(imageUrl);
  if (src === null) return props.placeholder;
  // A new address starts loading afresh.
  return <LoadingPicture key={src} src={src} {...props} />;
}

function LoadingPicture({
  src,
  placeholder,
  spinnerSize,
  radius,
}: Omit<PictureProps, 'imageUrl'> & { src: string }): ReactNode {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') return placeholder;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {status === 'loading' ? <PictureSpinner size={spinnerSize} /> : null}
      <img
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'scale-down',
          borderRadius: radius,
          // Hidden until decoded, so a failing address never shows the browser's broken-image glyph.
          visibility: status === 'loaded' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}

export interface MediaTileProps {
  title: string;
  /** Shown in place of a missing picture. */
  icon: ReactNode;
  imageUrl?: string | null;
  /** The entry plays in the in-app player. */
  playing?: boolean;
  favorite?: boolean;
  /** Takes focus when first shown; 'ifFree' only while the user has not put focus elsewhere. */
  autofocus?: boolean | 'ifFree';
  onPressed: () => void;
  onLongPress?: () => void;
}

export interface MediaListTileProps extends MediaTileProps {
  /** A tall 52 × 72 thumbnail instead of 44 × 44. */
  poster?: boolean;
}

/** The height of a list row without its gap, for lists that lay rows out ahead of drawing them. */
export function mediaListTileHeight(poster: boolean): number {
  return 2 * 14 + (poster ? 72 : 44);
}

/** A row of the browse list: thumbnail, name, and the star of a favourite. */
export const MediaListTile = memo(function MediaListTile({
  title,
  icon,
  imageUrl,
  poster = false,
  playing = false,
  favorite = false,
  autofocus,
  onPressed,
  onLongPress,
}: MediaListTileProps): ReactNode {
  const [width, height] = poster ? [52, 72] : [44, 44];
  const placeholder = (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph icon={playing ? <SpeakerIcon /> : icon} size={22} />
    </div>
  );
  return (
    <TvFocusable
      onSelect={onPressed}
      onLongSelect={onLongPress}
      autofocus={autofocus}
      label={title}
      style={{ display: 'block', width: '100%' }}
      look={({ focused }) => {
        let background = colors.surfaceContainerHighest;
        if (playing) background = `color-mix(in srgb, ${colors.primary} 35%, transparent)`;
        else if (focused) background = colors.primaryContainer;
        return (
          <div
            data-testid="media-list-tile"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              boxSizing: 'border-box',
              height: mediaListTileHeight(poster),
              padding: 14,
              borderRadius: 10,
              background,
              boxShadow: insetBorder(focused ? 3 : 0, colors.primary),
              color: colors.onSurface,
            }}
          >
            <div style={{ width, height, flex: 'none' }}>
              <TilePicture imageUrl={imageUrl} placeholder={placeholder} spinnerSize={20} radius="8px" />
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                lineHeight: '20px',
                fontWeight: playing || focused ? 700 : 400,
                ...clampedText(2),
              }}
            >
              {title}
            </div>
            {favorite ? <Glyph icon={<StarIcon />} size={22} color={AMBER} /> : null}
          </div>
        );
      }}
    />
  );
});

export interface MediaGridTileProps extends MediaTileProps {
  /** Watched fraction, 0 to 1; a bar shows above 0.02. */
  progress?: number | null;
}

/** A poster cell of the grid: picture, name, star, progress bar, and the long-OK hint while focused. */
export const MediaGridTile = memo(function MediaGridTile({
  title,
  icon,
  imageUrl,
  playing = false,
  favorite = false,
  autofocus,
  progress,
  onPressed,
  onLongPress,
}: MediaGridTileProps): ReactNode {
  const placeholder = (radius: number) => (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: `${radius}px ${radius}px 0 0`,
        background: colors.surfaceContainerHighest,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph icon={icon} size={32} />
    </div>
  );
  const shownProgress =
    progress !== undefined && progress !== null && progress > MIN_SHOWN_PROGRESS
      ? Math.min(1, Math.max(0, progress))
      : null;
  return (
    <TvFocusable
      onSelect={onPressed}
      onLongSelect={onLongPress}
      autofocus={autofocus}
      label={title}
      style={{ display: 'block', width: '100%', height: '100%' }}
      look={({ focused }) => {
        let border = 0;
        if (focused) border = 3;
        else if (playing) border = 2;
        return (
          <div
            data-testid="media-grid-tile"
            style={{
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              width: '100%',
              height: '100%',
              borderRadius: 8,
              overflow: 'hidden',
              color: '#fff',
            }}
          >
            <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <TilePicture
                imageUrl={imageUrl}
                placeholder={placeholder(imageSrc(imageUrl) === null ? 8 : 0)}
                spinnerSize={24}
                radius="8px 8px 0 0"
              />
              {favorite ? (
                <span data-testid="favorite-star" style={{ position: 'absolute', top: 6, right: 6 }}>
                  <Glyph icon={<StarIcon />} size={22} color={AMBER} />
                </span>
              ) : null}
              {shownProgress !== null ? (
                <div
                  role="progressbar"
                  aria-valuenow={Math.round(shownProgress * 100)}
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: 4,
                    background: 'rgba(0, 0, 0, 0.54)',
                  }}
                >
                  <div
                    style={{ width: `${shownProgress * 100}%`, height: '100%', background: colors.primary }}
                  />
                </div>
              ) : null}
            </div>
            <div
              style={{
                background: 'rgba(0, 0, 0, 0.87)',
                padding: 6,
                fontSize: 11,
                lineHeight: '14px',
                textAlign: 'center',
                fontWeight: focused || playing ? 700 : 400,
                ...clampedText(2),
              }}
            >
              {title}
            </div>
            {focused ? (
              <div
                style={{
                  background: 'rgba(0, 0, 0, 0.87)',
                  paddingBottom: 4,
                  fontSize: 10,
                  lineHeight: '12px',
                  textAlign: 'center',
                  color: 'rgba(255, 255, 255, 0.54)',
                }}
              >
                Uzun OK = favori
              </div>
            ) : null}
            {/* The border lies over the picture, so it never moves the content. */}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: 8,
                boxShadow: insetBorder(border, colors.primary),
                pointerEvents: 'none',
              }}
            />
          </div>
        );
      }}
    />
  );
});
