/*
 * Supplies the English wording that `userTexts` switches to once `selectLanguage` picks 'en', and
 * that `textsFor` hands out without switching. Fixed messages are plain strings, while messages
 * built from values are functions that depend only on their arguments, so the table holds no
 * state. The type import is erased at run time, so the Turkish table serves here only as the shape
 * to match. That shape also types the parameters left unannotated below.
 */
import type { UserTexts } from './user_texts_tr';

/** The app's texts in English, key for key the Turkish table's. */
export const englishTexts: UserTexts = {
  unsupportedOnDevice: 'Not supported on this device',
  trackLanguages: {
    // Names keep the caller's order: ['English', 'Turkish'] gives "Audio: English, Turkish". An
    // empty list leaves just the label.
    audio: (names) => `Audio: ${names.join(', ')}`,
    // Nothing is deduplicated, so two tracks with the same name show it twice.
    subtitles: (names) => `Subtitles: ${names.join(', ')}`,
  },
  connectionCheck: {
    notCheckedHere:
      'This page could not reach the list (the browser may not allow it); the TV checks the connection when the list arrives.',
    running: 'Checking the connection...',
    passed: 'Connection successful',
    // The locale is fixed so that digit grouping follows the text's language, not the device's:
    // 12500 gives "12,500 entries". Only exactly 1 takes the singular; 0 gives "0 entries".
    entries: (count) => `${count.toLocaleString('en-US')} ${count === 1 ? 'entry' : 'entries'}`,
    servedAs: (userAgent) => `User-Agent: ${userAgent}`,
    saveAnyway: 'Save anyway',
    keepUserAgent: 'Save with this User-Agent',
    skipUserAgent: 'Save without a User-Agent',
  },
  profileOptions: {
    section: 'Advanced settings',
    userAgent: 'User-Agent',
    automatic: 'Automatic',
    custom: 'Custom',
    customUserAgent: 'Custom User-Agent',
    referer: 'Referer (optional)',
    guideUrl: 'Guide address (optional)',
    guideUrlHint: 'http://.../epg.xml.gz',
    guideShift: 'Guide time shift',
    guideShiftHint: 'For example: +2 or -3.5',
    userAgentRequired: 'A custom User-Agent is required',
    userAgentCharacters: 'A User-Agent may hold only Latin letters, digits and signs',
    refererInvalid: 'The Referer must be an address starting with http:// or https://',
    guideUrlInvalid:
      'The guide address must start with http:// or https:// (several are separated by commas)',
    guideShiftInvalid: 'The time shift must be between -12 and +14 hours, in whole or half hours',
    // The limit comes from the caller, so this text can't drift from the check it reports.
    tooLong: (max) => `At most ${max} characters`,
  },
  accountState: {
    // The date arrives as finished text; its format and language are up to the caller.
    endsOn: (date) => `Ends: ${date}`,
    noEnd: 'No end date',
    ended: 'Expired',
    trial: 'Trial',
    // Both arguments are numbers, so the compiler won't notice them swapped: (1, 2) means one in
    // use of two allowed and reads "Connections: 1/2".
    connections: (active, allowed) => `Connections: ${active}/${allowed}`,
  },
  catalogueFailure: {
    network: 'Could not reach the server',
    timeout: 'The server did not answer in time',
    // The status is inserted without digit grouping, as a code rather than a quantity: 503 gives
    // "Server error: 503".
    httpStatus: (status) => `Server error: ${status}`,
    notPlaylist: 'No valid M3U file came back',
    emptyPlaylist: 'This link has no content',
    loginRefused: 'The user name or password was not accepted',
    accountExpired: 'The account has expired',
    accountBanned: 'The account is banned',
    accountDisabled: 'The account is disabled',
    loginPage: 'A login page came back instead of a list',
    unreadableAnswer: "The server's answer could not be read",
    unreadableCategories: 'Could not get the category list',
    unreadableItems: 'Could not get the content list',
    unreadableSeriesInfo: 'Could not get the series information',
    invalidSeriesData: 'Invalid series data',
    unreadableEpisodes: 'Could not get the episode list',
    answerTooLarge: "The server's answer is too large",
    tooManyRedirects: 'Too many redirects',
    brokenRedirect: 'Redirect error',
    badAddress: 'Invalid address',
    noAddress: 'Invalid M3U link',
    aborted: 'The request was cancelled',
    unexpected: 'Something unexpected went wrong',
  },
  keptCatalogue: {
    /** The home screen's button that downloads the open profile's catalogue again. */
    refresh: 'Refresh list',
    refreshing: 'Refreshing the list...',
    refreshed: 'List refreshed',
    // `reason` follows the colon unchanged, so it should already be in English.
    refreshFailed: (reason: string): string => `The list could not be refreshed: ${reason}`,
  },
  guide: {
    schedule: 'Schedule',
    backToLive: 'Live',
    noArchive: 'This channel keeps no archive',
    outsideArchive: 'This programme is no longer in the archive',
    notStarted: 'This programme has not started yet',
    archiveMark: 'Watch from the archive',
    none: 'No TV guide',
    refresh: 'Refresh guide',
    // The counter appears only with several addresses: (1, 3) shows "(1/3)", while a total of 1 or
    // 0 drops it and ignores `done`.
    refreshing: (done: number, total: number): string =>
      total > 1 ? `Downloading the TV guide (${done}/${total})…` : 'Downloading the TV guide…',
    // The plural test uses the raw number, not its formatted text: 1 gives "1 channel", 1250 gives
    // "1,250 channels".
    refreshed: (channels: number): string =>
      `TV guide refreshed: ${channels.toLocaleString('en-US')} channel${channels === 1 ? '' : 's'}`,
    loading: 'Loading the TV guide…',
    noAddress: 'This profile has no TV guide address',
    nothingForChannels: 'The TV guide has no programmes for these channels',
    noProgramme: 'No programme information',
    /** The label before the programme on air, in a player's now/next. */
    now: 'Now',
    /** The label before the programme that follows. */
    next: 'Next',
  },
  liveTv: {
    // Being a string, the number keeps leading zeros: "007" is shown as "007".
    unknownChannelNumber: (number: string): string => `No channel has the number ${number}`,
    noPreviousChannel: 'No previous channel',
    /** The channel list's first entry: back to the channel watched before. */
    previousChannel: 'Previous channel',
    channelListTitle: 'Channels',
    categoriesTitle: 'Categories',
    channelNumberLabel: 'Channel number',
  },
  browseList: {
    /** The way back from an open category to the tab's category list, on a phone. */
    backToCategories: 'Back to categories',
  },
  upNext: {
    /** The card at the end of an episode with one after it. */
    title: 'Next episode',
    // Nothing is rounded here, so a fraction would be shown as it is: 1 gives "1 second", 4.5
    // gives "4.5 seconds".
    startsIn: (seconds) => `Starts in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`,
    playNow: 'Play now',
    stay: 'Stay here',
  },
  connection: {
    /** The notice over every screen while the device has no connection (or the app opened without one). */
    lost: 'No connection: check your internet connection. The app reloads itself once it is back.',
  },
};
