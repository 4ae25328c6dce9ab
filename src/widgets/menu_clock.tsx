/** The date and time in the corner of the menus; not focusable, refreshed every 30 seconds. */
import { useEffect, useState, type ReactNode } from 'react';

/** Refresh period, in milliseconds: the minute shown may lag by up to this much. */
const MENU_CLOCK_REFRESH_MS = 30_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd.MM.yyyy  HH:mm" in local time (two spaces; the year is never padded or shortened). */
export function format(time: Date): string {
  const date = `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear()}`;
  return `${date}  ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The local date and time, "dd.MM.yyyy  HH:mm", in white at 75 % opacity; not focusable. */
export function MenuClock(): ReactNode {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), MENU_CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span
      data-testid="menu-clock"
      style={{
        color: 'rgba(255, 255, 255, 0.75)',
        fontSize: 13,
        fontWeight: 500,
        letterSpacing: 0.3,
        whiteSpace: 'pre',
      }}
    >
      {format(now)}
    </span>
  );
}
