/** HH:MM of an instant in the device's zone, as guides and players show programme times. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** "HH:MM-HH:MM": a programme's start and end in the device's zone. */
export function clockSpan(span: { readonly start: number; readonly stop: number }): string {
  return `${clockTime(span.start)}-${clockTime(span.stop)}`;
}
