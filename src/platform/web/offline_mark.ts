/**
 * The name of the meta element the offline shell's worker puts into the kept page it answers with when
 * the network fails: the page then knows it opened without a connection.
 */
export const OFFLINE_MARK = 'lumarin-offline';
