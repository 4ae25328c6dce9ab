/** The first screen: the promotional picture fades in, then the profile list takes the intro's place. */
import { useEffect, useState, type ReactNode } from 'react';
import { useTvMenu } from '../utils/device_layout';
import { useWindowSize } from '../widgets/window_size';
import { INTRO_FADE_MS, IntroScreenState } from './intro_screen_state';
import { ProfileListScreen } from './profile_list_screen';
import { useScreenState } from './screen_hooks';

/** The intro picture, served from the app's public assets. */
const INTRO_PICTURE = `${import.meta.env.BASE_URL}assets/feature_graphic_play.png`;
const INTRO_BACKGROUND = '#0a1628';

/** Opacity from 0 to 1 over `durationMs`, linear, ticking with the display's frames. */
function useFadeIn(durationMs: number): number {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number): void => {
      const progress = Math.min(1, Math.max(0, (now - start) / durationMs));
      setOpacity(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return opacity;
}

/** The intro: the picture fades in over 800 ms on the dark blue ground; after 3200 ms the profile list. */
export function IntroScreen(): ReactNode {
  useScreenState(
    () => new IntroScreenState(),
    (screen) => ({
      view: screen.view,
      replaceWithProfileList: () => screen.navigator().replace(() => <ProfileListScreen />),
    }),
  );
  const view = useWindowSize();
  const opacity = useFadeIn(INTRO_FADE_MS);
  const tvForm = useTvMenu(view);
  const picture = (
    <img
      src={INTRO_PICTURE}
      alt="Lumarin"
      draggable={false}
      style={
        tvForm
          ? { width: '100%', height: '100%', objectFit: 'contain', display: 'block' }
          : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }
      }
    />
  );
  return (
    <div
      data-testid="intro-screen"
      data-form={tvForm ? 'tv' : 'phone'}
      style={{ position: 'absolute', inset: 0, background: INTRO_BACKGROUND }}
    >
      <div
        data-testid="intro-content"
        style={{
          width: '100%',
          height: '100%',
          opacity,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture}
      </div>
    </div>
  );
}
