import { describe, expect, it } from 'vitest';
import { HttpHeaders, type HttpClient, type HttpRequest } from '../platform/http_client';
import { downloadAttempt } from './download_attempt';

/** A client answering 200 "ok" to everything, keeping the requests it was given. */
function recordingClient(): { client: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    send: (request) => {
      sent.push(request);
      return Promise.resolve({
        status: 200,
        url: request.url,
        headers: new HttpHeaders(),
        body: new TextEncoder().encode('ok'),
      });
    },
    close: () => Promise.resolve(),
  };
  return { client, sent };
}

describe('downloadAttempt', () => {
  it('lays header overrides over its own headers in place, whatever their case, and passes its limits on', async () => {
    const { client, sent } = recordingClient();
    const signal = new AbortController().signal;
    const body = await downloadAttempt(client, 'http://Panel.Example:8080/p.m3u8', {
      userAgent: 'VLC/3.0.20 LibVLC/3.0.20',
      maxRequests: 1,
      maxBodyBytes: 10,
      timeoutMs: 500,
      signal,
      headerOverrides: { 'user-agent': 'XCIPTV Player', 'X-Extra': '1' },
    });
    expect(body).toBe('ok');
    expect(sent[0]).toMatchObject({
      url: 'http://Panel.Example:8080/p.m3u8',
      maxBodyBytes: 10,
      timeoutMs: 500,
    });
    expect(sent[0]!.signal).toBe(signal);
    expect(sent[0]!.headers).toEqual([
      ['User-Agent', 'XCIPTV Player'],
      ['Accept', '*/*'],
      ['Connection', 'Keep-Alive'],
      ['Host', 'panel.example'],
      ['Referer', 'http://panel.example/'],
      ['X-Extra', '1'],
    ]);
  });
});
