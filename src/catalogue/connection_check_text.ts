import { userTexts } from '../utils/user_texts';
import { catalogueFailureText } from './catalogue_failure_text';
import type { ConnectionCheckResult } from './connection_check';

/**
 * The one line a check's result is shown as: the connection passed, with the playlist's size and the
 * User-Agent that was served when the default one was refused, or the reason it failed.
 */
export function connectionCheckText(result: ConnectionCheckResult): string {
  if (!result.ok) return catalogueFailureText(result.failure);
  const texts = userTexts.connectionCheck;
  const details: string[] = [];
  if (result.source === 'm3u') details.push(texts.entries(result.entries));
  if (result.userAgent !== null) details.push(texts.servedAs(result.userAgent));
  return details.length === 0 ? texts.passed : `${texts.passed}: ${details.join(', ')}`;
}
