/*
 * Checks that LatestRequest keeps only the newest signal live, on the signals themselves and
 * through a loader that tests its signal before applying an answer.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('aborts each request when the next begins, and only that one', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    const second = requests.begin();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    const third = requests.begin();
    expect([second.aborted, third.aborted]).toEqual([true, false]);
  });

  it('drops the answer of a superseded request that arrives last', async () => {
    const requests = new LatestRequest();
    const applied: string[] = [];
    const load = async (answer: Promise<string>): Promise<void> => {
      // Taken before the await, so the second load aborts this signal while the first is still
      // waiting.
      const signal = requests.begin();
      const text = await answer;
      if (!signal.aborted) applied.push(text);
    };
    // Resolving the first promise by hand makes the older answer arrive last. The "!" is needed
    // because TypeScript does not see the assignment inside the Promise callback.
    let answerOld!: (text: string) => void;
    const old = load(new Promise((done) => (answerOld = done)));
    const fresh = load(Promise.resolve('fresh'));
    await fresh;
    answerOld('old');
    await old;
    expect(applied).toEqual(['fresh']);
  });

  it('abort ends the running request; a request begun afterwards runs', () => {
    const requests = new LatestRequest();
    const running = requests.begin();
    let reason: unknown;
    // The controller is aborted without an argument, so the platform supplies its default reason,
    // a DOMException.
    running.addEventListener('abort', () => (reason = running.reason));
    requests.abort();
    expect(running.aborted).toBe(true);
    expect(reason).toBeInstanceOf(DOMException);
    expect(requests.begin().aborted).toBe(false);
  });
});
