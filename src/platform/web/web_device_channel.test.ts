/*
 * Checks how a page decides that it runs on a television, and how that answer travels over the
 * device channel. The two lists of user agents are run through isTelevisionBrowser with an empty
 * query, then some are reused to show when the address query outranks them. The last suite
 * registers the real handler and calls it through a MethodChannel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_CHANNEL } from '../channels';
import { MethodChannel, MissingPluginException, setMethodCallHandler } from '../method_channel';
import { deviceChannelHandler, isTelevisionBrowser } from './web_device_channel';

/**
 * Several of these also say "Mobile Safari", so that mark cannot rule a television out. The "Mi TV
 * Stick" entry matches only the case-sensitive TV word, not the longer pattern. Tests below pick
 * entries by index, so reordering changes what they cover.
 */
const TV_AGENTS = [
  'Mozilla/5.0 (Linux; Android 12; Android TV on Chromecast) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
  'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K VH2 Build/RTT2.211108.001) AppleWebKit/537.36 Chrome/113 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 7.1.2; AFTA Build/NS6264) Silk/112 like Chrome/112 Safari/537.36',
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36 WebAppManager',
  'Mozilla/5.0 (Linux; NetCast; U) AppleWebKit/537.31 (KHTML, like Gecko) Chrome/26.0 Safari/537.31 SmartTV/5.0',
  'Mozilla/5.0 (Linux armv7l) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/38 Safari/537.36 OPR/25 OMI/4.5.23.37 HbbTV/1.2.1 (; Philips; ; ; ; ) CE-HTML/1.0 NETTV/4.4.1',
  'Roku/DVP-9.10 (519.10E04111A)',
  'Mozilla/5.0 (Linux; Android 10; Google TV Streamer) AppleWebKit/537.36 Chrome/121 Safari/537.36',
  'Mozilla/5.0 (Linux; Android 9; Mi TV Stick Build/PI) AppleWebKit/537.36 Chrome/91 Safari/537.36',
];

/**
 * None of these holds a mark from either pattern, although some share "Linux; Android" with the
 * televisions above.
 */
const OTHER_AGENTS = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
];

describe('isTelevisionBrowser', () => {
  it.each(TV_AGENTS)('television user agent -> true: %s', (agent) => {
    expect(isTelevisionBrowser(agent, '')).toBe(true);
  });

  it.each(OTHER_AGENTS)('phone, tablet or desktop user agent -> false: %s', (agent) => {
    expect(isTelevisionBrowser(agent, '')).toBe(false);
  });

  // "tv=yes" and "tv=true" force nothing, so the user agent decides: the BRAVIA stays true and the
  // Linux desktop stays false. The "a=b&tv=1" case shows that the parameter is found at any place
  // in the query.
  it.each([
    [OTHER_AGENTS[0]!, '?tv=1', true],
    [TV_AGENTS[0]!, '?tv=0', false],
    [OTHER_AGENTS[2]!, '?a=b&tv=1', true],
    [TV_AGENTS[1]!, '?tv=yes', true],
    [OTHER_AGENTS[2]!, '?tv=true', false],
  ])('the address query overrides only with tv=1 or tv=0 (%#)', (agent, search, expected) => {
    expect(isTelevisionBrowser(agent, search)).toBe(expected);
  });
});

describe('device channel handler', () => {
  let undo: (() => void) | null = null;
  // Runs after a failed assertion too, so the registered handler does not outlive its test.
  afterEach(() => undo?.());

  it('answers isTelevision and reports any other method as not implemented', async () => {
    // The handler takes functions and calls them for each request, so the test needs neither
    // `navigator` nor `location`.
    undo = setMethodCallHandler(
      DEVICE_CHANNEL,
      deviceChannelHandler(
        () => TV_AGENTS[2]!,
        () => '',
      ),
    );
    const channel = new MethodChannel(DEVICE_CHANNEL);
    expect(await channel.invokeMethod('isTelevision')).toBe(true);
    await expect(channel.invokeMethod('getModel')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
