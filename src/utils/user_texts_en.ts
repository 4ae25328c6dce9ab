import type { UserTexts } from './user_texts_tr';

/** The app's texts in English, key for key the Turkish table's. */
export const englishTexts: UserTexts = {
  unsupportedOnDevice: 'Not supported on this device',
  trackLanguages: {
    audio: (names) => `Audio: ${names.join(', ')}`,
    subtitles: (names) => `Subtitles: ${names.join(', ')}`,
  },
  connectionCheck: {
    running: 'Checking the connection...',
    passed: 'Connection successful',
    entries: (count) => `${count.toLocaleString('en-US')} ${count === 1 ? 'entry' : 'entries'}`,
    servedAs: (userAgent) => `User-Agent: ${userAgent}`,
    saveAnyway: 'Save anyway',
    keepUserAgent: 'Save with this User-Agent',
    skipUserAgent: 'Save without a User-Agent',
  },
  accountState: {
    endsOn: (date) => `Ends: ${date}`,
    noEnd: 'No end date',
    ended: 'Expired',
    trial: 'Trial',
    connections: (active, allowed) => `Connections: ${active}/${allowed}`,
  },
  catalogueFailure: {
    network: 'Could not reach the server',
    timeout: 'The server did not answer in time',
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
  guide: {
    /** The label before the programme on air, in a player's now/next. */
    now: 'Now',
    /** The label before the programme that follows. */
    next: 'Next',
  },
  liveTv: {
    unknownChannelNumber: (number: string): string => `No channel has the number ${number}`,
    noPreviousChannel: 'No previous channel',
    /** The channel list's first entry: back to the channel watched before. */
    previousChannel: 'Previous channel',
    channelListTitle: 'Channels',
    categoriesTitle: 'Categories',
    channelNumberLabel: 'Channel number',
  },
};
