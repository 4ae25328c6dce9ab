/*
 * Pins the headers and limits that a download attempt puts on its request, without a network. A
 * helper runs the attempt against a stub client that records what it is sent and answers 200 at
 * once, so the redirect loop ends on its first pass. Headers are compared as ordered lists, so
 * their order and spelling count as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { HttpHeaders, type HttpClient, type HttpRequest } from '../platform/http_client';
import { downloadAttempt, type DownloadAttempt } from './download_attempt';

/** Downloads `url` from a client answering 200 "ok" to everything; gives the one request it sent. */
async function sentRequest(url: string, attempt: DownloadAttempt): Promise<HttpRequest> {
  const sent: HttpRequest[] = [];
  // No `open` is needed here: downloadAttempt asks for the whole body, which goes through `send`.
  const client: HttpClient = {
    send: (request) => {
      sent.push(request);
      return Promise.resolve({
        status: 200,
        url: request.url,
        headers: new HttpHeaders(),
        body: new Uint8Array([0x41]),
      });
    },
    close: () => Promise.resolve(),
  };
  expect(await downloadAttempt(client, url, attempt)).toBe('A');
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

const LIMITS = { userAgent: 'XCIPTV Player', maxRequests: 10, maxBodyBytes: 100 };

describe('downloadAttempt', () => {
  // The scheme is lowered for the Referer too, and IPv6 brackets stay while the port goes:
  // "[::1]:8080" gives "[::1]".
  it.each([
    ['HTTP://Example.COM:8080/a', 'example.com', 'http://example.com/'],
    ['http://user:pw@h.example:81/get.php', 'h.example', 'http://h.example/'],
    ['http://B\u00fccher.example/list', 'xn--bcher-kva.example', 'http://xn--bcher-kva.example/'],
    ['http://[::1]:8080/', '[::1]', 'http://[::1]/'],
  ])('names the host of %s as %s, without port, credentials or upper case', async (url, host, referer) => {
    const request = await sentRequest(url, LIMITS);
    expect(request.headers).toEqual([
      ['User-Agent', 'XCIPTV Player'],
      ['Accept', '*/*'],
      ['Connection', 'Keep-Alive'],
      ['Host', host],
      ['Referer', referer],
    ]);
  });

  it('lays header overrides over its own in place, whatever their case, and passes its limits on', async () => {
    const signal = new AbortController().signal;
    const request = await sentRequest('http://Panel.Example:8080/p.m3u8', {
      userAgent: 'VLC/3.0.20 LibVLC/3.0.20',
      maxRequests: 1,
      maxBodyBytes: 10,
      timeoutMs: 500,
      signal,
      headerOverrides: { 'user-agent': 'XCIPTV Player', 'X-Extra': '1' },
    });
    // The address keeps its upper case as given; only the Host and Referer derived from it are
    // lowered.
    expect(request).toMatchObject({
      url: 'http://Panel.Example:8080/p.m3u8',
      maxBodyBytes: 10,
      timeoutMs: 500,
    });
    expect(request.signal).toBe(signal);
    // "user-agent" changes the value but not the spelling or place of "User-Agent"; the unmatched
    // "X-Extra" goes last.
    expect(request.headers).toEqual([
      ['User-Agent', 'XCIPTV Player'],
      ['Accept', '*/*'],
      ['Connection', 'Keep-Alive'],
      ['Host', 'panel.example'],
      ['Referer', 'http://panel.example/'],
      ['X-Extra', '1'],
    ]);
  });
});
