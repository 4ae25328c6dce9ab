/*
 * Checks how a channel's programmes become list rows and what choosing a row does. One fixed clock
 * value, four programmes placed around it and a small in-memory archive feed both functions, so
 * nothing depends on the real time or a network. Rows are built by `programmeRows` and then handed
 * to `chooseProgramme`, whose result is either a message or null. A mocked player shows whether
 * playback was requested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatchupAddresses } from '../../catalogue/catchup/catchup_addresses';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import { userTexts } from '../../utils/user_texts';
import type { ChannelArchiveSource } from './channel_guide';
import { chooseProgramme, programmeRows } from './programme_list';

/**
 * Months count from zero here, so 11 is December: 18:15 UTC on the 21st.
 */
const NOW = Date.UTC(2026, 11, 21, 18, 15);
const MIN = 60_000;
/**
 * Start and stop are minutes relative to `NOW`: -45 and -15 give 17:30 to 18:00.
 */
const show = (title: string, start: number, stop: number): GuideProgramme => ({
  title,
  start: NOW + start * MIN,
  stop: NOW + stop * MIN,
  subTitle: null,
  description: null,
  category: null,
  episode: null,
  icon: null,
});
const OLD = show('Eski', -600, -540);
const PAST = show('Haber', -45, -15);
const ON_AIR = show('Dizi', -15, 45);
const LATER = show('Film', 45, 135);

/** An archive of the channel "a" reaching back an hour: its past programmes play from two addresses. */
const archives: ChannelArchiveSource = {
  // The start decides the reach, not the stop: `PAST` began 45 minutes ago and is held, `OLD`
  // began 600 minutes ago and is not.
  holds: (key, p) => key === 'a' && p.stop <= NOW && p.start >= NOW - 60 * MIN,
  addresses: async (key, p): Promise<CatchupAddresses> => {
    if (key !== 'a') return { ok: false, reason: 'no-archive' };
    if (p.start < NOW - 60 * MIN) return { ok: false, reason: 'outside-window' };
    return { ok: true, candidates: [`http://s/${p.start}.ts`, `http://s/${p.start}.php`] };
  },
};

describe("the player's list of a channel's programmes", () => {
  it('tells past, on-air and later programmes apart, marking the past ones the archive holds', () => {
    const rows = programmeRows([OLD, PAST, ON_AIR, LATER], NOW, 'a', archives);
    expect(rows.map((r) => [r.programme.title, r.when, r.inArchive])).toEqual([
      ['Eski', 'past', false],
      ['Haber', 'past', true],
      ['Dizi', 'now', false],
      ['Film', 'later', false],
    ]);
    expect(programmeRows([PAST], NOW, 'b', archives)[0]!.inArchive).toBe(false);
    expect(programmeRows([PAST], NOW, 'a', null)[0]!.inArchive).toBe(false);
  });

  // The expected null belongs only to the programme on air; the last case gets its text from the
  // refusal reason `addresses` returns, since `chooseProgramme` does not read `inArchive`.
  it.each<[string, GuideProgramme, string, ChannelArchiveSource | null, string | null]>([
    ['the programme on air is the picture already', ON_AIR, 'a', archives, null],
    ['a later one has not started', LATER, 'a', archives, userTexts.guide.notStarted],
    ['a past one of a channel without an archive', PAST, 'b', archives, userTexts.guide.noArchive],
    ['a past one without any archives lent', PAST, 'a', null, userTexts.guide.noArchive],
    ['one older than the archive reaches', OLD, 'a', archives, userTexts.guide.outsideArchive],
  ])('OK: %s', async (_, programme, key, source, message) => {
    const player = { playArchive: vi.fn() };
    const [row] = programmeRows([programme], NOW, key, source);
    await expect(chooseProgramme(row!, { key, title: 'Kanal' }, source, player)).resolves.toBe(message);
    // A null result alone could also mean playback began, so the player is checked too.
    expect(player.playArchive).not.toHaveBeenCalled();
  });

  it('OK on a past programme the archive holds plays it from its addresses, over its span', async () => {
    const player = { playArchive: vi.fn() };
    const [row] = programmeRows([PAST], NOW, 'a', archives);
    await expect(chooseProgramme(row!, { key: 'a', title: 'Kanal' }, archives, player)).resolves.toBeNull();
    expect(player.playArchive).toHaveBeenCalledWith({
      title: 'Kanal: Haber',
      candidates: [`http://s/${PAST.start}.ts`, `http://s/${PAST.start}.php`],
      start: PAST.start,
      stop: PAST.stop,
    });
  });
});
