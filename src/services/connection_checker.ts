import { checkConnection, CHECK_TIMEOUT_MS, type ConnectionCheckResult } from '../catalogue/connection_check';
import { userAgentsPreferring } from '../catalogue/playlist_fetcher';
import type { HttpClient } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';
import type { ProviderHeaders } from '../utils/provider_headers';

/**
 * Runs the connection check of a profile address on a client of its own, closed when the check ends, so a
 * check started from a form never holds connections of the catalogue's shared client.
 */
export class ConnectionChecker {
  constructor(
    private readonly createClient: () => HttpClient = () =>
      currentPlatform().createHttpClient({ connectTimeoutMs: CHECK_TIMEOUT_MS }),
    private readonly now: () => number = Date.now,
    /**
     * Whether a refusal is tried again as the other known players. A browser page's own requests cannot
     * set a User-Agent, so there every player would ask the same.
     */
    private readonly retryUserAgents = true,
  ) {}

  /**
   * Checks `url` with the profile's headers: asking as its User-Agent first when it has one (then as the
   * other known players), and with its Referer on every request.
   */
  async check(
    url: string,
    signal?: AbortSignal,
    headers: ProviderHeaders = {},
  ): Promise<ConnectionCheckResult> {
    const client = this.createClient();
    try {
      const preferring = userAgentsPreferring(headers.userAgent ?? null);
      const userAgents = this.retryUserAgents ? preferring : preferring.slice(0, 1);
      return await checkConnection(client, url, {
        signal,
        now: this.now,
        userAgents,
        referer: headers.referer,
      });
    } finally {
      await client.close(true).catch(() => {});
    }
  }
}
