/*
 * Checks that `format` pads day, month, hour and minute to two digits and keeps the year at its
 * own length, whether three, four or five digits.
 */
import { describe, expect, it } from 'vitest';
import { format } from './menu_clock';

describe('format', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 7), '05.03.2025  09:07'],
    [new Date(2025, 11, 31, 23, 59), '31.12.2025  23:59'],
    [new Date(2026, 0, 1, 0, 0), '01.01.2026  00:00'],
    [new Date(987, 6, 4, 12, 30), '04.07.987  12:30'],
    [new Date(12345, 9, 10, 10, 10), '10.10.12345  10:10'],
  ])('%s -> %s', (time, text) => {
    expect(format(time)).toBe(text);
  });
});
