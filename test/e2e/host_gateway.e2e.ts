import { afterEach, describe, expect, it } from 'vitest';
import { focusedLabel, focusedText, openApp, pressKey, type OpenedApp } from './harness';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('harness', () => {
  it('opens the app with the token in its head and drives focus with keys', async () => {
    app = await openApp({ storage: { k: 'v' } });
    const token = await app.page.locator('meta[name="lumarin-token"]').getAttribute('content');
    expect(token).toBe(app.host.token);
    expect(await app.page.evaluate(() => localStorage.getItem('k'))).toBe('v');
    expect(await focusedLabel(app.page)).toBe('first');
    await pressKey(app.page, 'Tab');
    expect(await focusedText(app.page)).toBe('Iki');
  });
});
