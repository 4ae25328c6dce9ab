/**
 * The details screen of a movie, series, episode or channel, pushed by the catalogue with
 * {@link pushMediaInfoScreen}: poster and descriptive lines, the plot, and either the play, favourite and
 * back buttons or, for a series, the season buttons and the episodes. Everything above the buttons is one
 * scrolling column; its text is shown as text, whatever markup a panel put in it.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { useNavigator, type Navigator } from '../app/navigator';
import { isPhoneLayout } from '../utils/device_layout';
import { PlayIcon, StarIcon, StarOutlineIcon } from '../widgets/media_icons';
import { PictureHeaders } from '../widgets/picture_headers';
import { PosterImage } from '../widgets/poster_image';
import { BackIcon } from '../widgets/profile_icons';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { centredColumnStyle, SAFE_AREA_PADDING, screenColumnStyle } from '../widgets/screen_styles';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';
import { TvScrollReader } from '../widgets/tv_scroll_reader';
import { useMeasure } from '../widgets/element_measure';
import { useWindowSize } from '../widgets/window_size';
import { EpisodeList, SeasonButtons } from './media_info_episodes';
import { currentEpisodesOf, MediaInfoState, type HeaderLine, type MediaInfoParams } from './media_info_state';
import { NowNextView } from '../player/views/now_next_view';
import { usePart, useScreenState } from './screen_hooks';
import { userTexts } from '../utils/user_texts';

export type { MediaInfoParams, PlayOptions } from './media_info_state';

/**
 * Shows the details screen of `params.item` over the calling screen and resolves once it has closed
 * (by "Geri" or the back key, after playing, or after the favourite was toggled). The catalogue then
 * reloads its watched fractions.
 */
export async function pushMediaInfoScreen(
  navigator: Navigator,
  params: MediaInfoParams,
  pictureHeaders: Readonly<Record<string, string>> = {},
): Promise<void> {
  await navigator.push(() => (
    <PictureHeaders headers={pictureHeaders}>
      <MediaInfoScreen params={params} />
    </PictureHeaders>
  ));
}

const POSTER_WIDTH = 140;
const POSTER_HEIGHT = 200;

/** What differs between the TV form and the phone form of the screen. */
interface InfoLayout {
  readonly paddingX: number;
  readonly paddingY: number;
  readonly gap: number;
  readonly titleSize: number;
  readonly titleLine: number;
}

const TV_LAYOUT: InfoLayout = {
  paddingX: 48,
  paddingY: 24,
  gap: 20,
  titleSize: 24,
  titleLine: 32,
};
const PHONE_LAYOUT: InfoLayout = {
  paddingX: 16,
  paddingY: 16,
  gap: 14,
  titleSize: 20,
  titleLine: 28,
};
/** The widest the content grows, so lines stay readable on a wide television. */
const CONTENT_MAX_WIDTH = 1100;

export function MediaInfoScreen({ params }: { params: MediaInfoParams }): ReactNode {
  const state = useScreenState(
    () => new MediaInfoState(params),
    (screen) => ({ close: () => screen.navigator().pop() }),
  );
  const navigator = useNavigator();
  const phone = isPhoneLayout(useWindowSize());
  const layout = phone ? PHONE_LAYOUT : TV_LAYOUT;
  const column = useRef<HTMLDivElement>(null);
  const seriesView = state.isSeriesView;
  const plot = state.plot;
  const content = {
    ...centredColumnStyle(CONTENT_MAX_WIDTH),
    padding: `${layout.paddingY}px ${layout.paddingX}px`,
  };
  // The details never grow past the column, so the plot scrolls in its own box by D-pad.
  const readerHeight = useMeasure(column, (box) => box.clientHeight - 2 * layout.paddingY, null);

  return (
    <div
      data-testid="media-info-screen"
      data-form={phone ? 'phone' : 'tv'}
      data-view={seriesView ? 'series' : 'item'}
      style={{ ...screenColumnStyle, padding: SAFE_AREA_PADDING }}
    >
      <div
        ref={column}
        data-testid="media-info-column"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        <div style={{ ...content, display: 'flex', flexDirection: 'column', gap: layout.gap }}>
          {state.error === null ? null : (
            <div role="alert" data-testid="media-info-error" style={{ color: colors.error, ...wrapping }}>
              {state.error}
            </div>
          )}
          <TvScrollReader maxHeight={readerHeight} label={state.title}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: layout.gap }}>
              <Header state={state} layout={layout} />
              {plot ? (
                <div
                  data-testid="media-info-plot"
                  style={{ fontSize: 15, lineHeight: '22px', whiteSpace: 'pre-line', ...wrapping }}
                >
                  {plot}
                </div>
              ) : null}
            </div>
          </TvScrollReader>
          {state.loading && !seriesView ? <Centred /> : null}
          {seriesView ? <SeriesSection state={state} column={column} compact={phone} /> : null}
        </div>
      </div>
      {seriesView ? null : (
        <div style={{ ...content, width: '100%', flex: 'none' }}>
          <ItemButtons state={state} phone={phone} onBack={() => navigator.pop()} />
        </div>
      )}
    </div>
  );
}

/**
 * "Oynat" (focused first), "Favori" or "Favoriden cikar", and "Geri": one row of equal buttons on a
 * television; on a phone "Oynat" takes its own row, so every caption stays whole in a narrow window.
 */
function ItemButtons({
  state,
  phone,
  onBack,
}: {
  state: MediaInfoState;
  phone: boolean;
  onBack: () => void;
}): ReactNode {
  const favorite = state.params.isFavorite;
  const play = (
    <TvFocusButton
      label={userTexts.mediaInfo.play}
      icon={<PlayIcon />}
      autofocus
      expand
      compact={phone}
      onPressed={() => void state.playMain()}
    />
  );
  const others = (
    <>
      <TvFocusButton
        label={favorite ? userTexts.mediaInfo.unfavorite : userTexts.mediaInfo.favorite}
        icon={favorite ? <StarIcon /> : <StarOutlineIcon />}
        expand
        compact={phone}
        onPressed={() => void state.toggleFavorite()}
      />
      <TvFocusButton
        label={userTexts.mediaInfo.back}
        icon={<BackIcon />}
        expand
        compact={phone}
        onPressed={onBack}
      />
    </>
  );
  if (!phone) {
    return (
      <div style={{ display: 'flex', gap: 12 }}>
        {play}
        {others}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex' }}>{play}</div>
      <div style={{ display: 'flex', gap: 8 }}>{others}</div>
    </div>
  );
}

/** Long words and addresses break rather than widen the page. */
const wrapping = { overflowWrap: 'anywhere' } as const;

function Centred(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <ProgressSpinner />
    </div>
  );
}

/** The poster and, beside it, the title and the descriptive lines. */
function Header({ state, layout }: { state: MediaInfoState; layout: InfoLayout }): ReactNode {
  return (
    <div
      data-testid="media-info-header"
      style={{ display: 'flex', gap: layout.gap, alignItems: 'flex-start' }}
    >
      <PosterImage
        url={state.imageUrl}
        width={POSTER_WIDTH}
        height={POSTER_HEIGHT}
        radius={8}
        iconSize={48}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1, minWidth: 0 }}>
        <div
          role="heading"
          aria-level={1}
          data-testid="media-info-title"
          style={{ fontSize: layout.titleSize, lineHeight: `${layout.titleLine}px`, ...wrapping }}
        >
          {state.title}
        </div>
        {state.headerLines.map((line) => (
          <HeaderLineText key={line.kind} line={line} />
        ))}
        {state.programmes ? <NowNextView programmes={state.programmes} /> : null}
      </div>
    </div>
  );
}

/** One line under the title; an empty release date still takes its line. The cast is cut after 4 lines. */
function HeaderLineText({ line }: { line: HeaderLine }): ReactNode {
  const cast = line.kind === 'cast';
  return (
    <div
      data-testid={`media-info-${line.kind}`}
      style={{
        minHeight: 20,
        fontSize: 14,
        lineHeight: '20px',
        color: cast ? colors.primary : colors.onSurfaceVariant,
        ...wrapping,
        ...(cast
          ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 4, overflow: 'hidden' }
          : {}),
      }}
    >
      {line.text}
    </div>
  );
}

/**
 * The series view below the header: a spinner while loading, then the seasons or why there are none. It
 * follows the season shown, for "Bu sezonda bolum yok".
 */
function SeriesSection({
  state,
  column,
  compact,
}: {
  state: MediaInfoState;
  column: RefObject<HTMLElement | null>;
  compact: boolean;
}): ReactNode {
  usePart(state.series, currentEpisodesOf);
  if (state.loading) return <Centred />;
  const notice = state.episodeNotice;
  if (notice === userTexts.mediaInfo.noEpisodes) return <Notice text={notice} />;
  return (
    <>
      <SeasonButtons state={state} compact={compact} />
      {notice === null ? <EpisodeList state={state} column={column} /> : <Notice text={notice} />}
    </>
  );
}

function Notice({ text }: { text: string }): ReactNode {
  return (
    <div data-testid="media-info-notice" style={{ color: colors.onSurfaceVariant, fontSize: 15 }}>
      {text}
    </div>
  );
}
