/** Playback times as players show them: "04:07", "1:01:05". */

/** m:ss with two-digit minutes under an hour, else h:mm:ss; fractions of a second are dropped. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.floor(totalSeconds / 60) * 60;
  const mm = String(minutes).padStart(2, '0');
  const ss = String(seconds).padStart(2, '0');
  return hours < 1 ? `${mm}:${ss}` : `${hours}:${mm}:${ss}`;
}
