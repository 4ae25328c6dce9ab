/*
 * Checks the key table of `liveTvKeyOf`; 'F1' shows that a name merely containing a digit is no
 * digit key.
 */
import { describe, expect, it } from 'vitest';
import { liveTvKeyOf } from './live_tv_keys';

describe('live-TV keys', () => {
  it.each([
    ['0', { kind: 'digit', digit: '0' }],
    ['7', { kind: 'digit', digit: '7' }],
    ['MediaLast', { kind: 'lastChannel' }],
    ['Info', { kind: 'info' }],
    ['Guide', { kind: 'guide' }],
    ['a', null],
    ['F1', null],
    ['Enter', null],
  ])('%s', (key, meaning) => {
    expect(liveTvKeyOf({ key })).toEqual(meaning);
  });
});
