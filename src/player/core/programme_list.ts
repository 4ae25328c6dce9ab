/**
 * The live channel's programmes as the player's list shows them, and what OK on one does: the programme
 * on air is the picture already, a past one inside the channel's archive plays from it, any other says
 * why it cannot be played.
 */
import { catchupRefusalText } from '../../catalogue/catchup/catchup_refusal_text';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import { userTexts } from '../../utils/user_texts';
import type { ChannelArchiveSource } from './channel_guide';

export type ProgrammeWhen = 'past' | 'now' | 'later';

export interface ProgrammeRow {
  readonly programme: GuideProgramme;
  readonly when: ProgrammeWhen;
  /** A past programme the channel's archive holds: marked, and OK plays it. */
  readonly inArchive: boolean;
}

/** The rows of a channel's programmes at `at`, in start order. */
export function programmeRows(
  programmes: readonly GuideProgramme[],
  at: number,
  key: string,
  archives: ChannelArchiveSource | null,
): ProgrammeRow[] {
  return programmes.map((programme) => {
    const when = whenOf(programme, at);
    return { programme, when, inArchive: when === 'past' && (archives?.holds(key, programme) ?? false) };
  });
}

function whenOf(programme: GuideProgramme, at: number): ProgrammeWhen {
  if (programme.stop <= at) return 'past';
  return programme.start > at ? 'later' : 'now';
}

/** What the player is asked to do with a chosen programme. */
export interface ArchivePlayer {
  playArchive(programme: { title: string; candidates: readonly string[]; start: number; stop: number }): void;
}

/**
 * OK on a row: null when the list has done its part (the programme on air is already shown, or a past
 * one now plays from the archive), else the short message that says why it cannot be played.
 */
export async function chooseProgramme(
  row: ProgrammeRow,
  channel: { readonly key: string; readonly title: string },
  archives: ChannelArchiveSource | null,
  player: ArchivePlayer,
): Promise<string | null> {
  const { programme } = row;
  if (row.when === 'now') return null;
  if (row.when === 'later') return userTexts.guide.notStarted;
  if (archives === null) return userTexts.guide.noArchive;
  const addresses = await archives.addresses(channel.key, programme);
  if (!addresses.ok) return catchupRefusalText(addresses.reason);
  player.playArchive({
    title: `${channel.title}: ${programme.title}`,
    candidates: addresses.candidates,
    start: programme.start,
    stop: programme.stop,
  });
  return null;
}
