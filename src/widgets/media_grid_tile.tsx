/**
 * The two views of one catalogue entry in the browse panel: `MediaListTile`, a row of the plain list, and
 * `MediaGridTile`, a poster cell of the grid. Both are focusable with a long select (OK held 500 ms), show
 * the entry's picture through the platform's picture source (a missing or broken one shows the tile's
 * icon, never a broken-image glyph), the favourite star, and, in the grid, the watched fraction.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TvFocusable } from '../focus/tv_focusable';
import { pictureAddress } from '../platform/image_source';
import { FOCUS_RING_WIDTH, FOCUS_SURFACE, FOCUS_TEXT } from './control_looks';
import { usePictureSrc } from './picture_headers';
import { SpeakerIcon, StarIcon } from './media_icons';
import { PictureSpinner, type PictureSpinnerSize } from './picture_spinner';
import { colors } from './theme';
import { userTexts } from '../utils/user_texts';

/** The star of a favourite. */
const AMBER = '#ffc107';
/** Fractions at or below this show no progress bar. */
const MIN_SHOWN_PROGRESS = 0.02;

/**
 * The tiles' fixed looks as class rules, put into the document's head once by React. A row of posters
 * coming into view then sets a class per element instead of a dozen inline properties, and the browser
 * shares the computed style of like elements instead of matching each one's own declarations. What
 * differs per tile (a size, a radius, the focus border) stays inline.
 *
 * A grid tile clips nothing: its parts round their own corners (the picture and the placeholder the
 * upper ones, the lowest bar the lower ones). A clip per tile made the browser's layering of every frame
 * of a D-pad move a third slower in a full grid.
 */
const TILE_STYLE = `
.lm-picture { position: relative; width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
.lm-picture > .lm-picture-img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: scale-down; visibility: hidden; }
.lm-picture[data-loaded] > .lm-picture-img { visibility: visible; }
.lm-picture[data-loaded] > [role="progressbar"] { display: none; }
.lm-glyph { display: inline-flex; flex: none; }
.lm-grid-tile { position: relative; display: flex; flex-direction: column; width: 100%; height: 100%; color: #fff; }
.lm-grid-tile-picture { position: relative; flex: 1; min-height: 0; }
.lm-grid-tile-placeholder { width: 100%; height: 100%; background: ${colors.surfaceContainerHighest}; display: flex; align-items: center; justify-content: center; }
.lm-grid-tile-star { position: absolute; top: 6px; right: 6px; }
.lm-grid-tile-progress { position: absolute; left: 0; right: 0; bottom: 0; height: 4px; background: rgba(0, 0, 0, 0.54); }
.lm-grid-tile-progress > div { height: 100%; background: ${colors.primary}; }
.lm-grid-tile-bar { background: rgba(0, 0, 0, 0.87); text-align: center; }
.lm-grid-tile-last { border-radius: 0 0 8px 8px; }
.lm-grid-tile-caption { padding: 6px; font-size: 11px; line-height: 14px; }
.lm-grid-tile-caption > div { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
.lm-grid-tile-hint { padding-bottom: 4px; font-size: 10px; line-height: 12px; color: rgba(255, 255, 255, 0.54); }
.lm-now { display: block; font-size: 11px; line-height: 14px; color: rgba(255, 255, 255, 0.7); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.lm-now-bar { height: 2px; margin-top: 3px; background: rgba(255, 255, 255, 0.2); }
.lm-now-bar > div { height: 100%; background: ${colors.primary}; }
.lm-grid-tile-border { position: absolute; inset: 0; border-radius: 8px; pointer-events: none; }
.lm-focused .lm-grid-tile-bar { background: ${FOCUS_SURFACE}; color: ${FOCUS_TEXT}; }
.lm-focused .lm-grid-tile-hint, .lm-focused .lm-now { color: ${FOCUS_TEXT}; opacity: 0.75; }
.lm-focused .lm-now-bar { background: rgba(0, 0, 0, 0.15); }
`;

/** The tiles' class rules; React keeps one copy in the head however many tiles are shown. */
const TileStyle = memo(function TileStyle(): ReactNode {
  return (
    <style href="lumarin-media-tile" precedence="default">
      {TILE_STYLE}
    </style>
  );
});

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
    <span className="lm-glyph" style={{ width: size, height: size, color }}>
      {icon}
    </span>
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

/**
 * The entry's picture, centred and shrunk to fit (never enlarged or cropped), or its placeholder. A tile
 * drawing its focus again passes the same props: the picture is left as it is.
 */
const TilePicture = memo(function TilePicture({ imageUrl, ...props }: PictureProps): ReactNode {
  const src = usePictureSrc(imageUrl);
  if (src === null) return props.placeholder;
  return <LoadingPicture src={src} {...props} />;
});

/**
 * The picture, with its spinner until it is decoded. Its arrival is marked on the element itself
 * (`data-loaded`, which React never renders, so no render takes it away) and the class rules then show
 * the picture and drop the spinner: a row of posters arriving costs no React work. Only a failure renders
 * again, putting the tile's icon in place of the picture, which stays hidden until decoded so that a
 * failing address never shows the browser's broken-image glyph.
 *
 * A new address (a grid cell taken over by another entry as the grid scrolls) keeps the elements: the
 * mark goes, so the spinner shows again and the picture before stays hidden until the new one arrives.
 */
function LoadingPicture({
  src,
  placeholder,
  spinnerSize,
  radius,
}: Omit<PictureProps, 'imageUrl'> & { src: string }): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => frame.current?.removeAttribute('data-loaded'), [src]);
  if (failedSrc === src) return placeholder;
  return (
    <div ref={frame} className="lm-picture">
      <PictureSpinner size={spinnerSize} />
      <img
        className="lm-picture-img"
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        // Only the address asked for now counts: one asked for before may still report.
        onLoad={(event) => {
          const picture = event.currentTarget;
          if (picture.currentSrc === picture.src) picture.parentElement?.setAttribute('data-loaded', '');
        }}
        onError={(event) => {
          if (event.currentTarget.currentSrc === event.currentTarget.src) setFailedSrc(src);
        }}
        style={{ borderRadius: radius }}
      />
    </div>
  );
}

/** The programme on air under a live channel's name, with a thin bar of how far through it is. */
function NowLine({ title, percent }: { title: string; percent: number }): ReactNode {
  return (
    <div data-testid="now-line">
      <span className="lm-now">{title}</span>
      <div className="lm-now-bar" role="progressbar" aria-valuenow={percent}>
        <div style={{ width: `${percent}%` }} />
      </div>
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
  /** The title of the programme on air (a live channel with a guide); null or absent shows none. */
  nowTitle?: string | null;
  /** How far through that programme, in percent. */
  nowPercent?: number;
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
  nowTitle,
  nowPercent = 0,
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
        if (focused) background = FOCUS_SURFACE;
        else if (playing) background = `color-mix(in srgb, ${colors.primary} 35%, transparent)`;
        return (
          <div
            data-testid="media-list-tile"
            className={focused ? 'lm-focused' : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              boxSizing: 'border-box',
              height: mediaListTileHeight(poster),
              padding: 14,
              borderRadius: 10,
              background,
              boxShadow: insetBorder(playing && !focused ? 2 : 0, colors.primary),
              color: focused ? FOCUS_TEXT : colors.onSurface,
            }}
          >
            <TileStyle />
            <div style={{ width, height, flex: 'none' }}>
              <TilePicture imageUrl={imageUrl} placeholder={placeholder} spinnerSize={20} radius="8px" />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontSize: 15,
                  lineHeight: '20px',
                  fontWeight: playing || focused ? 700 : 400,
                  ...clampedText(nowTitle ? 1 : 2),
                }}
              >
                {title}
              </div>
              {nowTitle ? <NowLine title={nowTitle} percent={nowPercent} /> : null}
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
  nowTitle,
  nowPercent = 0,
}: MediaGridTileProps): ReactNode {
  const placeholder = (
    <div
      className="lm-grid-tile-placeholder"
      // Without a picture it is the tile's top: it rounds the upper corners.
      style={{ borderRadius: pictureAddress(imageUrl) === null ? '8px 8px 0 0' : 0 }}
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
        return (
          <div data-testid="media-grid-tile" className={focused ? 'lm-grid-tile lm-focused' : 'lm-grid-tile'}>
            <TileStyle />
            <div className="lm-grid-tile-picture">
              <TilePicture
                imageUrl={imageUrl}
                placeholder={placeholder}
                spinnerSize={24}
                radius="8px 8px 0 0"
              />
              {favorite ? (
                <span data-testid="favorite-star" className="lm-grid-tile-star">
                  <Glyph icon={<StarIcon />} size={22} color={AMBER} />
                </span>
              ) : null}
              {shownProgress !== null ? (
                <div
                  role="progressbar"
                  aria-valuenow={Math.round(shownProgress * 100)}
                  className="lm-grid-tile-progress"
                >
                  <div style={{ width: `${shownProgress * 100}%` }} />
                </div>
              ) : null}
            </div>
            <div
              // The lowest bar (the hint while focused) rounds the lower corners.
              className={`lm-grid-tile-bar lm-grid-tile-caption${focused ? '' : ' lm-grid-tile-last'}`}
              style={focused || playing ? { fontWeight: 700 } : undefined}
            >
              {/* The clip that cuts the name after two lines, kept square and off the rounded bar. */}
              <div>{title}</div>
              {nowTitle ? <NowLine title={nowTitle} percent={nowPercent} /> : null}
            </div>
            {focused ? (
              <div className="lm-grid-tile-bar lm-grid-tile-hint lm-grid-tile-last">
                {userTexts.common.longOkFavorite}
              </div>
            ) : null}
            {/* The border lies over the picture, so it never moves the content. */}
            {focused || playing ? (
              <div
                className="lm-grid-tile-border"
                style={{
                  boxShadow: focused
                    ? insetBorder(FOCUS_RING_WIDTH, FOCUS_SURFACE)
                    : insetBorder(2, colors.primary),
                }}
              />
            ) : null}
          </div>
        );
      }}
    />
  );
});
