/*
 * Runs episodeLabel over a table of numbering systems and values, each with its label or null.
 */
import { describe, expect, it } from 'vitest';
import { episodeLabel } from './episode_label';

describe('episode labels', () => {
  // In "2 . 9/12 . 0/1" the 9 before the slash becomes E10; the third field is never read.
  it.each([
    ['xmltv_ns', '1 . 4 . 0/1', 'S2 E5'],
    ['xmltv_ns', '1.4.', 'S2 E5'],
    ['xmltv_ns', '2 . 9/12 . 0/1', 'S3 E10'],
    ['xmltv_ns', '. 4 .', 'E5'],
    ['xmltv_ns', '0 . . ', 'S1'],
    ['xmltv_ns', ' . . 0/1', null],
    ['xmltv_ns', 'x . y', null],
    ['onscreen', 'Bolum 12', 'Bolum 12'],
    ['dd_progid', 'EP01006886.0028', null],
    [undefined, '3', null],
  ])('%s "%s" reads %s', (system, value, label) => {
    expect(episodeLabel(system, value)).toBe(label);
  });
});
