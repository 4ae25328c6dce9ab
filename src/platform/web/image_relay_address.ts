/** Path of the host's image relay; the picture's address goes in its `url` query parameter. */
export const IMAGE_RELAY_PATH = '/__lumarin/image';

/**
 * The relay address of a picture, with the profile's User-Agent and Referer (in `h`, as the media relay
 * writes headers) when it sets any. Page elements reach the relay with the run's cookie, which the host
 * set with index.html, so the address holds nothing secret and can be an `<img>` source.
 */
export function imageRelayAddress(address: string, headers: Readonly<Record<string, string>> = {}): string {
  const base = `${IMAGE_RELAY_PATH}?url=${encodeURIComponent(address)}`;
  return Object.keys(headers).length === 0
    ? base
    : `${base}&h=${encodeURIComponent(JSON.stringify(headers))}`;
}
