/*
 * Checks which picture addresses are accepted and what `imageSrc` returns with and without an
 * image source on the platform. The address cases need no platform, while the `imageSrc` cases
 * install one first, because that function looks up the current platform on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imageSrc, pictureAddress } from './image_source';
import { installPlatform, type Platform } from './platform';
import { MemoryDeviceInfo } from './memory/memory_device_info';
import { MemoryPreferenceStore } from './memory/memory_preference_store';
import { MemorySystemUi } from './memory/memory_system_ui';
import { NodeHttpClient } from './node/node_http_client';
import { imageRelayAddress } from './web/image_relay_address';

/**
 * Without an argument the `imageSource` key is left out, so `imageSrc` falls back to the plain
 * address.
 */
function install(imageSource?: Platform['imageSource']): void {
  installPlatform({
    preferences: new MemoryPreferenceStore(),
    deviceInfo: new MemoryDeviceInfo(),
    systemUi: new MemorySystemUi(),
    createHttpClient: (options) => new NodeHttpClient(options),
    ...(imageSource ? { imageSource } : {}),
  });
}

// The installed platform outlives a test, so a relay set by one would otherwise still answer in
// the next.
afterEach(() => install());

describe('pictureAddress', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://panel.example/a.png', null],
    ['/images/a.png', null],
    ['http://', null],
    [`http://panel.example/${'a'.repeat(5000)}.png`, null],
    [' http://panel.example/logo.png ', 'http://panel.example/logo.png'],
    ['HTTPS://panel.example/a b.png', 'HTTPS://panel.example/a b.png'],
  ])('%j -> %j', (given, expected) => {
    expect(pictureAddress(given)).toBe(expected);
  });
});

describe('imageSrc', () => {
  it('loads a picture from its own address where the platform names no image source', () => {
    install();
    expect(imageSrc('http://panel.example/a.png')).toBe('http://panel.example/a.png');
  });

  it("goes through the web platform's relay, with the address as one escaped parameter", () => {
    install(imageRelayAddress);
    expect(imageSrc('http://panel.example/a.png?x=1&y=2')).toBe(
      '/__lumarin/image?url=http%3A%2F%2Fpanel.example%2Fa.png%3Fx%3D1%26y%3D2',
    );
    expect(imageSrc('data:image/png;base64,iVBORw0KGgo=')).toBeNull();
  });
});
