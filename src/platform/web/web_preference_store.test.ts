/*
 * Runs the browser preference store and the device identifier built on it against an in-memory
 * Storage that can be made to run full. The storage, and in the tests across tabs also the locks,
 * events and lease, are passed in, so quota errors, blocked access and changes from another tab
 * can be staged. The device tests go through a real WebPreferenceStore, so what they read back has
 * passed through its error handling as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebDeviceInfo, WEB_DEVICE_ID_KEY } from './web_device_info';
import { WebPreferenceStore } from './web_preference_store';

/** A Storage with a byte budget that refuses writes past it, as a full localStorage does. */
class BudgetStorage implements Storage {
  private readonly values = new Map<string, string>();
  constructor(private readonly budget = Infinity) {}
  get length() {
    return this.values.size;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Leaves out the entry being replaced, since its old value makes room for the new one. With a
    // budget of 40, "lumarin_favorites" (17) and "[]" (2) fit at 19, while the same key with 100
    // characters needs 117 and is refused.
    const used = [...this.values].reduce((sum, [k, v]) => sum + (k === key ? 0 : k.length + v.length), 0);
    if (used + key.length + value.length > this.budget) {
      // Thrown before the map changes, so the old value survives. The store picks its "storage is
      // full" wording by this error name.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  clear() {
    this.values.clear();
  }
}

describe('WebPreferenceStore', () => {
  it('stores, replaces and removes text values', async () => {
    const storage = new BudgetStorage();
    const store = new WebPreferenceStore(() => storage);
    expect(await store.getString('a')).toBeNull();
    await store.setString('a', '[1]');
    await store.setString('a', '[1,2]');
    expect(await store.getString('a')).toBe('[1,2]');
    await store.remove('a');
    // Removing a key that is already gone must not reject.
    await store.remove('a');
    expect(await store.getString('a')).toBeNull();
  });

  it('rejects a write past the quota and keeps the previous value', async () => {
    const storage = new BudgetStorage(40);
    const store = new WebPreferenceStore(() => storage);
    await store.setString('lumarin_favorites', '[]');
    await expect(store.setString('lumarin_favorites', 'x'.repeat(100))).rejects.toThrow(
      'Could not save preference "lumarin_favorites": browser storage is full',
    );
    expect(await store.getString('lumarin_favorites')).toBe('[]');
  });

  it('rejects every operation when storage is blocked for the page', async () => {
    // The lookup itself throws, as reading `localStorage` can. Creating the store still works
    // because the lookup runs only inside each operation, where the error is reworded.
    const store = new WebPreferenceStore(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    await expect(store.getString('k')).rejects.toThrow('browser storage is not allowed for this page');
    await expect(store.setString('k', 'v')).rejects.toThrow('Could not save preference "k"');
  });
});

describe('WebPreferenceStore across tabs', () => {
  it("lists its keys and reports another tab's changes of its own storage only", async () => {
    const storage = new BudgetStorage();
    const events = new EventTarget();
    const store = new WebPreferenceStore(() => storage, { locks: null, events, lease: null });
    await store.setString('a', '1');
    await store.setString('b', '2');
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    const heard: Array<string | null> = [];
    const stop = store.onExternalChange((key) => heard.push(key));
    // A plain Event with these two properties is enough, because the store's listener reads
    // nothing else. Dispatch is synchronous, so `heard` is filled when the call returns.
    const change = (key: string | null, storageArea: Storage) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    change('a', storage);
    change('x', new BudgetStorage());
    // A null key is what browsers send when the whole storage was cleared; it is passed on as it
    // is.
    change(null, storage);
    stop();
    change('b', storage);
    expect(heard).toEqual(['a', null]);
  });

  it('without Web Locks or a lease, runs the tasks of one lock one after the other', async () => {
    const store = new WebPreferenceStore(() => new BudgetStorage(), {
      locks: null,
      events: null,
      lease: null,
    });
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(`${name} starts`);
      // The pause gives the second task a chance to start in between: without the queue the order
      // would begin "one starts", "two starts".
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name} ends`);
    };
    await Promise.all([store.exclusive('k', task('one')), store.exclusive('k', task('two'))]);
    expect(order).toEqual(['one starts', 'one ends', 'two starts', 'two ends']);
  });
});

describe('WebDeviceInfo', () => {
  it('has no system features and one random id, kept across instances and concurrent first calls', async () => {
    const storage = new BudgetStorage();
    const first = new WebDeviceInfo(new WebPreferenceStore(() => storage));
    expect(await first.systemFeatures()).toEqual([]);
    // Both calls are made before the first read of the store settles, so they agree only because
    // they share one promise. The new instance further down has no such promise and must find the
    // stored id.
    const [a, b] = await Promise.all([first.deviceId(), first.deviceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getItem(WEB_DEVICE_ID_KEY)).toBe(a);
    expect(await new WebDeviceInfo(new WebPreferenceStore(() => storage)).deviceId()).toBe(a);
  });

  it('makes its id without randomUUID, which plain http pages (a TV on the home network) lack', async () => {
    const missing = vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    try {
      const id = await new WebDeviceInfo(new WebPreferenceStore(() => new BudgetStorage())).deviceId();
      // The fixed 4 is the version digit. The group after it starts with 8, 9, a or b because the
      // top two bits of that byte are set to 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Restored even on failure, since `crypto` is shared with the other tests.
      missing.mockRestore();
    }
  });

  it('reports a failed first write instead of handing out an id that will not last', async () => {
    // A budget of 0 still allows the read, which finds nothing, but refuses the write of the new
    // id.
    const info = new WebDeviceInfo(new WebPreferenceStore(() => new BudgetStorage(0)));
    await expect(info.deviceId()).rejects.toThrow('browser storage is full');
  });
});
