/**
 * Scenarios of the focus layer in Node: build a tree of scopes, regions and controls on a table of
 * rectangles, press keys, and check which control holds focus. The tree mirrors the shell's gallery page:
 * a row of buttons, a region that remembers its last control, and a region that enters on its entry point
 * and may be left only up and down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusLayer, type RegionRules } from './focus_layer';
import { createFocusNode } from './focus_node';
import type { FocusRect } from './focus_restoration';
import type { FocusScope } from './focus_scopes';
import type { FocusSurface } from './focus_surface';
import { LONG_SELECT_MS, PressGesture } from './press_gesture';

/** The page as a table: boxes by key, document order = the order they were placed. */
class TableSurface implements FocusSurface {
  private readonly rects = new Map<string, FocusRect>();
  private readonly order: string[] = [];
  private frame: Array<() => void> = [];
  /** The control with the input focus (what the page would show as document.activeElement). */
  inputFocus: string | null = null;
  readonly reveals: string[] = [];

  place(key: string, [left, top, width, height]: Box): void {
    this.rects.set(key, { left, top, width, height });
    if (!this.order.includes(key)) this.order.push(key);
  }

  unplace(key: string): void {
    this.rects.delete(key);
  }

  rectOf(key: string): FocusRect | null {
    return this.rects.get(key) ?? null;
  }

  compareOrder(a: string, b: string): number {
    return this.order.indexOf(a) - this.order.indexOf(b);
  }

  /** Every control given the input focus, in order. */
  readonly trail: string[] = [];

  focus(key: string): void {
    this.inputFocus = key;
    this.trail.push(key);
  }

  blur(): void {}

  reveal(key: string, padding: number, durationMs: number): void {
    this.reveals.push(`${key} ${padding}/${durationMs}`);
  }

  /** Rows per page of the controls that sit in a scrolling list; the others sit in none. */
  readonly pages = new Map<string, number>();

  stepsPerPage(key: string): number {
    return this.pages.get(key) ?? 0;
  }

  afterFrame(task: () => void): void {
    this.frame.push(task);
  }

  /** Runs what waited for the next frame; false when nothing did. */
  runFrame(): boolean {
    const tasks = this.frame;
    this.frame = [];
    for (const task of tasks) task();
    return tasks.length > 0;
  }
}

type Box = [left: number, top: number, width: number, height: number];

const OPEN: RegionRules = { enter: 'lastFocused', leave: ['up', 'down', 'left', 'right'] };

/** Lets the engine's promise chains run out. Fake timers, where used, leave setImmediate alone. */
const drain = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function scenario() {
  const surface = new TableSurface();
  const layer = new FocusLayer(surface);
  const log: string[] = [];
  const removers = new Map<string, () => void>();

  const settle = async (): Promise<void> => {
    await drain();
    while (surface.runFrame()) await drain();
  };

  const page = {
    layer,
    surface,
    log,
    settle,
    /** A screen or dialog covering the page, made active. */
    scope(box: Box = [0, 0, 1280, 720]): FocusScope {
      const scope = layer.createScope();
      surface.place(scope.key, box);
      removers.set(scope.key, layer.addScope(scope, FocusLayer.ROOT));
      layer.setScopeActive(scope, true);
      return scope;
    },
    region(key: string, scope: FocusScope, box: Box, rules: RegionRules = OPEN, parent = scope.key): void {
      surface.place(key, box);
      removers.set(key, layer.addRegion(key, parent, rules));
    },
    control(
      key: string,
      scope: FocusScope,
      [left, top]: [number, number],
      options: { parent?: string; entryPoint?: boolean; longSelect?: boolean; revealPadding?: number } = {},
    ): void {
      surface.place(key, [left, top, 80, 40]);
      const press = new PressGesture(() => {});
      press.setActions({
        onSelect: () => log.push(`select:${key}`),
        ...(options.longSelect ? { onLongSelect: () => log.push(`long:${key}`) } : {}),
      });
      const remove = layer.addControl({
        key,
        parent: options.parent ?? scope.key,
        scope,
        press,
        entryPoint: options.entryPoint,
        revealPadding: options.revealPadding,
        revealDurationMs: options.revealPadding === undefined ? undefined : 50,
        onFocusedChange: () => {},
      });
      removers.set(key, remove);
    },
    remove(key: string): void {
      removers.get(key)?.();
      surface.unplace(key);
    },
    /** Presses that come late (the page behind its keys), down and up, then the frame they wait for. */
    async pressLate(...keys: string[]): Promise<void> {
      for (const key of keys) {
        layer.keyDown({ key, late: true });
        layer.keyUp({ key });
      }
      await drain();
      surface.runFrame();
      await drain();
    },
    async press(...keys: string[]): Promise<void> {
      for (const key of keys) {
        layer.keyDown({ key });
        await drain();
        layer.keyUp({ key });
        await drain();
      }
    },
  };
  return page;
}

/** The gallery screen: a row of buttons over two regions, the second with a button beside it. */
function galleryScreen(page: ReturnType<typeof scenario>): FocusScope {
  const screen = page.scope();
  for (const [index, name] of ['Bir', 'Iki', 'Yeni Ekran'].entries())
    page.control(name, screen, [40 + index * 100, 20]);
  page.control('Uzun', screen, [340, 20], { longSelect: true });
  page.region('sil', screen, [40, 100, 280, 40]);
  for (const [index, name] of ['Sil A', 'Sil B', 'Sil C'].entries())
    page.control(name, screen, [40 + index * 100, 100], { parent: 'sil' });
  page.region('orta', screen, [40, 160, 280, 40], { enter: 'entryPoint', leave: ['up', 'down'] });
  page.control('Sol', screen, [40, 160], { parent: 'orta' });
  page.control('Orta', screen, [140, 160], { parent: 'orta', entryPoint: true });
  page.control('Sag', screen, [240, 160], { parent: 'orta' });
  page.control('Disari', screen, [340, 160]);
  page.layer.requestFocus('Bir');
  return screen;
}

/** A screen pushed over the gallery: no autofocus, "Diyalog" is its entry point. */
function pushSecondScreen(page: ReturnType<typeof scenario>, below: FocusScope): FocusScope {
  page.layer.setScopeActive(below, false);
  const screen = page.scope();
  page.control('Kapat', screen, [40, 40]);
  page.control('Diyalog', screen, [140, 40], { entryPoint: true });
  page.control('Alttakine Odak', screen, [240, 40]);
  return screen;
}

function pop(page: ReturnType<typeof scenario>, top: FocusScope, below: FocusScope): void {
  for (const key of ['Kapat', 'Diyalog', 'Alttakine Odak']) page.remove(key);
  page.remove(top.key);
  page.layer.setScopeActive(below, true);
}

describe('focus layer scenarios', () => {
  it('moves by position with the arrows; OK selects at key-down, once while held', async () => {
    const page = scenario();
    galleryScreen(page);
    await page.settle();
    expect(page.layer.focusedKey).toBe('Bir');
    const path: Array<string | null> = [];
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp']) {
      await page.press(key);
      path.push(page.layer.focusedKey);
    }
    expect(path).toEqual(['Iki', 'Bir', 'Sil A', 'Bir']);
    expect(page.surface.inputFocus).toBe('Bir');

    expect(page.layer.keyDown({ key: 'Enter' })).toBe(true);
    await page.settle();
    expect(page.log).toEqual(['select:Bir']);
    for (let i = 0; i < 3; i++) page.layer.keyDown({ key: 'Enter', repeat: true });
    page.layer.keyUp({ key: 'Enter' });
    await page.press('NumpadEnter', ' ');
    expect(page.log).toEqual(['select:Bir', 'select:Bir', 'select:Bir']);
  });

  it('a region enters on the control focused last, another on its entry point, and holds closed edges', async () => {
    const page = scenario();
    galleryScreen(page);
    await page.settle();
    await page.press('ArrowDown', 'ArrowRight', 'ArrowRight');
    expect(page.layer.focusedKey).toBe('Sil C');
    await page.press('ArrowUp');
    expect(page.layer.focusedKey).not.toMatch(/^Sil/);
    await page.press('ArrowDown');
    expect(page.layer.focusedKey).toBe('Sil C');
    await page.press('ArrowDown');
    expect(page.layer.focusedKey).toBe('Orta');
    // "Disari" lies to the right, but the region may be left only up and down.
    await page.press('ArrowRight', 'ArrowRight');
    expect(page.layer.focusedKey).toBe('Sag');
    await page.press('ArrowUp');
    expect(page.layer.focusedKey).toMatch(/^Sil/);
  });

  it('a region set to enter on its first control forgets where focus was and skips its entry point', async () => {
    const page = scenario();
    const screen = page.scope();
    page.control('Ust', screen, [40, 20]);
    page.region('sekmeler', screen, [40, 100, 280, 40], { ...OPEN, enter: 'first' });
    for (const [index, name] of ['Bir', 'Iki', 'Uc'].entries())
      page.control(name, screen, [40 + index * 100, 100], { parent: 'sekmeler', entryPoint: name === 'Iki' });
    page.layer.requestFocus('Ust');
    await page.settle();
    const entered: Array<string | null> = [];
    for (const move of [['ArrowDown'], ['ArrowRight', 'ArrowUp', 'ArrowDown']]) {
      await page.press(...move);
      entered.push(page.layer.focusedKey);
    }
    expect(entered).toEqual(['Bir', 'Bir']);
  });

  it('a press toward a region with nothing to focus moves nothing, so the next press moves', async () => {
    // The films tab with no category open: the category list beside a grid that holds only a hint, and
    // inside it a row region that is empty too; a header button lies above, further right.
    const page = scenario();
    const screen = page.scope();
    page.control('Profiller', screen, [1100, 20]);
    page.region('kategoriler', screen, [40, 100, 200, 400], {
      enter: 'entryPoint',
      leave: ['up', 'down', 'left', 'right'],
    });
    page.control('FAVORILER', screen, [40, 100], { parent: 'kategoriler', entryPoint: true });
    page.control('IZLEMEYE DEVAM ET', screen, [40, 160], { parent: 'kategoriler' });
    page.region('izgara', screen, [300, 100, 900, 400], { enter: 'lastFocused', leave: ['left', 'right'] });
    page.region('satir', screen, [300, 100, 900, 200], OPEN, 'izgara');
    page.layer.requestFocus('FAVORILER');
    await page.settle();
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('FAVORILER');
    await page.press('ArrowDown');
    expect(page.layer.focusedKey).toBe('IZLEMEYE DEVAM ET');

    // A poster arrives in the inner region: the grid can be entered now, and not once it is gone again.
    page.control('Film', screen, [300, 100], { parent: 'satir' });
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('Film');
    await page.press('ArrowLeft');
    page.remove('Film');
    await page.settle();
    await page.press('ArrowRight', 'ArrowDown');
    expect(page.layer.focusedKey).toBe('IZLEMEYE DEVAM ET');
  });

  it('a region is entered on a control even when the part its rule picks has emptied', async () => {
    // A pane whose upper row (entered last, and nearest the corner) lost its only poster.
    const page = scenario();
    const screen = page.scope();
    page.control('Sol', screen, [40, 100]);
    page.region('sag', screen, [300, 100, 600, 300]);
    page.region('ust', screen, [300, 100, 600, 100], OPEN, 'sag');
    page.control('Ust Film', screen, [300, 100], { parent: 'ust' });
    page.control('Alt Film', screen, [300, 260], { parent: 'sag' });
    page.layer.requestFocus('Sol');
    await page.settle();
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('Ust Film');
    await page.press('ArrowLeft');
    page.remove('Ust Film');
    await page.settle();
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('Alt Film');
  });

  it('back and menu are never taken; keys a text field keeps are left to it', async () => {
    const page = scenario();
    galleryScreen(page);
    await page.settle();
    expect(page.layer.keyDown({ key: 'Escape' })).toBe(false);
    expect(page.layer.keyDown({ key: 'ContextMenu' })).toBe(false);
    expect(page.layer.keyDown({ key: 'a' })).toBe(false);
    expect(page.layer.keyDown({ key: 'ArrowRight' }, (command) => command === 'right')).toBe(false);
    await page.settle();
    expect(page.layer.focusedKey).toBe('Bir');
  });

  it('a pushed screen takes the keys: a key before its first frame only places focus; closing it returns focus', async () => {
    const page = scenario();
    const gallery = galleryScreen(page);
    await page.settle();
    await page.press('ArrowRight', 'ArrowRight');
    const second = pushSecondScreen(page, gallery);
    // Focus still sits on the covered screen: the key lands focus on the entry point and moves nothing.
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('Diyalog');
    await page.settle();
    await page.press('ArrowLeft');
    expect(page.layer.focusedKey).toBe('Kapat');
    // The pushed screen is a boundary on every side.
    await page.press('ArrowLeft', 'ArrowUp', 'ArrowDown');
    expect(page.layer.focusedKey).toBe('Kapat');
    pop(page, second, gallery);
    await page.settle();
    expect(page.layer.focusedKey).toBe('Yeni Ekran');
  });

  it('a focus request made while the screen is covered waits until it is on top again', async () => {
    const page = scenario();
    const gallery = galleryScreen(page);
    const ikiNode = createFocusNode();
    page.layer.attachNode(ikiNode, 'Iki');
    await page.settle();
    const second = pushSecondScreen(page, gallery);
    await page.settle();
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('Alttakine Odak');
    ikiNode.requestFocus();
    await page.settle();
    expect(page.layer.focusedKey).toBe('Alttakine Odak');
    expect(ikiNode.hasFocus).toBe(false);
    pop(page, second, gallery);
    await page.settle();
    expect(page.layer.focusedKey).toBe('Iki');
    expect(ikiNode.hasFocus).toBe(true);
  });

  it('a dialog traps focus and gives it back to its opener when it closes', async () => {
    const page = scenario();
    const gallery = galleryScreen(page);
    await page.settle();
    await page.press('ArrowRight');
    page.layer.setScopeActive(gallery, false);
    const dialog = page.scope([400, 300, 480, 120]);
    page.control('Iptal', dialog, [500, 360]);
    page.control('Tamam', dialog, [600, 360]);
    page.layer.requestFocus('Tamam');
    await page.settle();
    expect(page.layer.focusedKey).toBe('Tamam');
    await page.press('ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown');
    expect(page.layer.focusedKey).toBe('Iptal');
    for (const key of ['Iptal', 'Tamam', dialog.key]) page.remove(key);
    page.layer.setScopeActive(gallery, true);
    await page.settle();
    expect(page.layer.focusedKey).toBe('Iki');
  });

  it('a control that disappears hands focus to the control nearest to where it was', async () => {
    const page = scenario();
    const gallery = galleryScreen(page);
    await page.settle();
    await page.press('ArrowDown', 'ArrowRight');
    expect(page.layer.focusedKey).toBe('Sil B');
    page.remove('Sil B');
    // The row closes up: Sil C moves into B's place.
    page.surface.place('Sil C', [140, 100, 80, 40]);
    await page.settle();
    expect(page.layer.focusedKey).toBe('Sil C');
    // Where C was, the nearest centre is Orta in the row below, not Sil A.
    page.remove('Sil C');
    await page.settle();
    expect(page.layer.focusedKey).toBe('Orta');
    expect(gallery.has('Sil C')).toBe(false);
  });

  it('a control offering focus takes it only from the layer’s own placing, not from the user’s', async () => {
    const page = scenario();
    const gallery = galleryScreen(page);
    await page.settle();
    // The user moved onto Iki: a row appearing below offers focus in vain.
    await page.press('ArrowRight');
    page.control('Yeni Satir', gallery, [40, 220]);
    page.layer.offerFocus('Yeni Satir');
    await page.settle();
    expect(page.layer.focusedKey).toBe('Iki');
    // The control the user was on goes away (a list reloading): focus lands nearby, and the next offer wins.
    page.remove('Iki');
    await page.settle();
    expect(page.layer.focusedKey).not.toBeNull();
    page.control('Ilk Satir', gallery, [40, 280]);
    page.layer.offerFocus('Ilk Satir');
    await page.settle();
    expect(page.layer.focusedKey).toBe('Ilk Satir');
  });

  it('coming back to the foreground gives the input focus back to the control focused last', async () => {
    const page = scenario();
    galleryScreen(page);
    await page.settle();
    await page.press('ArrowRight');
    page.surface.inputFocus = null;
    page.layer.returnToForeground();
    await page.settle();
    expect(page.surface.inputFocus).toBe('Iki');
    await page.press('ArrowRight');
    expect(page.layer.focusedKey).toBe('Yeni Ekran');
  });

  it('reveals a focused control after the next frame, only if it still has focus, with its own margin', async () => {
    const page = scenario();
    const gallery = galleryScreen(page);
    page.control('Menu', gallery, [40, 400], { revealPadding: 40 });
    await page.settle();
    expect(page.surface.reveals).toEqual(['Bir 48/220']);
    // Two moves within one frame: only the control reached last is scrolled to.
    await page.press('ArrowRight', 'ArrowRight');
    page.surface.runFrame();
    expect(page.surface.reveals).toEqual(['Bir 48/220', 'Yeni Ekran 48/220']);
    page.layer.requestFocus('Menu');
    await page.settle();
    expect(page.surface.reveals.at(-1)).toBe('Menu 40/50');
  });

  it('presses that come late all move in the next frame, one step each, in order', async () => {
    const page = scenario();
    galleryScreen(page);
    await page.settle();
    page.surface.trail.length = 0;
    page.layer.keyDown({ key: 'ArrowRight', late: true });
    await drain();
    // Nothing moves before the frame, and a press on time behind a late one waits for it too.
    page.layer.keyDown({ key: 'ArrowRight', repeat: true });
    await drain();
    expect(page.surface.trail).toEqual([]);
    // OK after them selects where they lead; a press beyond the last control moves nothing.
    page.layer.keyDown({ key: 'Enter' });
    page.layer.keyUp({ key: 'Enter' });
    for (let i = 0; i < 3; i++) page.layer.keyDown({ key: 'ArrowRight', repeat: true, late: true });
    page.layer.keyUp({ key: 'ArrowRight' });
    await drain();
    page.surface.runFrame();
    await drain();
    expect(page.surface.trail).toEqual(['Iki', 'Yeni Ekran', 'Uzun']);
    expect(page.log).toEqual(['select:Yeni Ekran']);
    // Each step starts where the one before landed: up from the region entered below, not from the top row.
    await page.pressLate('ArrowLeft', 'ArrowDown', 'ArrowUp');
    expect(page.surface.trail.slice(3)).toEqual(['Yeni Ekran', 'Sil A', 'Bir']);
    // On time, with nothing waiting, a press moves at once.
    page.layer.keyDown({ key: 'ArrowRight' });
    await drain();
    expect(page.layer.focusedKey).toBe('Iki');
  });

  it('late presses of one direction are one move of a region that knows its layout; the rest step on', async () => {
    const page = scenario();
    const screen = page.scope();
    page.region('cells', screen, [0, 0, 600, 40]);
    const cells = Array.from({ length: 6 }, (_, index) => `c${index}`);
    cells.forEach((cell, index) => page.control(cell, screen, [index * 100, 0], { parent: 'cells' }));
    page.control('Disari', screen, [700, 0]);
    const asked: string[] = [];
    page.layer.setRegionStep('cells', (from, direction, steps) => {
      asked.push(`${from} ${direction} ${steps}`);
      const at = cells.indexOf(from) + (direction === 'right' ? steps : -steps);
      const to = Math.max(0, Math.min(cells.length - 1, at));
      const taken = Math.abs(to - cells.indexOf(from));
      return taken > 0 ? { to: cells[to]!, steps: taken } : null;
    });
    page.layer.requestFocus('c0');
    await page.settle();
    page.surface.trail.length = 0;
    // Three right then one left: two moves, each landing once.
    await page.pressLate('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft');
    expect(asked).toEqual(['c0 right 3', 'c3 left 1']);
    expect(page.surface.trail).toEqual(['c3', 'c2']);
    // Past the region's edge the steps it did not take go on by position: out to "Disari", then nowhere.
    await page.pressLate(...Array<string>(5).fill('ArrowRight'));
    expect(page.surface.trail.slice(2)).toEqual(['c5', 'Disari']);
  });

  it('moves one row at a time down a list that scrolls between quick presses', async () => {
    // The page's clock stands still: every position measured counts as just measured.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const page = scenario();
      const screen = page.scope();
      page.region('rows', screen, [40, 0, 400, 720]);
      const rows = Array.from({ length: 8 }, (_, index) => `row ${index}`);
      const placeRows = (scrolled: number) =>
        rows.forEach((row, index) => page.surface.place(row, [40, 100 + index * 60 - scrolled, 80, 40]));
      rows.forEach((row, index) => page.control(row, screen, [40, 100 + index * 60], { parent: 'rows' }));
      page.layer.requestFocus('row 0');
      await page.settle();
      await page.press('ArrowDown');
      expect(page.layer.focusedKey).toBe('row 1');
      // The list scrolls up by two rows before the next press: row 0 now sits where row 2 was.
      placeRows(120);
      await page.press('ArrowDown');
      expect(page.layer.focusedKey).toBe('row 2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('Page Down and Up move a page of rows in a scrolling list and reveal where they land; elsewhere they are left alone', async () => {
    const page = scenario();
    const screen = page.scope();
    page.control('Ust', screen, [40, 20]);
    page.region('rows', screen, [40, 80, 400, 640]);
    const rows = Array.from({ length: 8 }, (_, index) => `row ${index}`);
    rows.forEach((row, index) => {
      page.control(row, screen, [40, 100 + index * 60], { parent: 'rows' });
      page.surface.pages.set(row, 3);
    });
    page.layer.requestFocus('row 0');
    await page.settle();
    page.surface.reveals.length = 0;
    expect(page.layer.keyDown({ key: 'PageDown' })).toBe(true);
    await page.settle();
    expect(page.layer.focusedKey).toBe('row 3');
    expect(page.surface.reveals.map((reveal) => reveal.split(' ').slice(0, 2).join(' '))).toEqual(['row 3']);
    // The last page stops at the last row; Page Up comes back a page.
    await page.pressLate('PageDown', 'PageDown');
    await page.settle();
    expect(page.layer.focusedKey).toBe('row 7');
    await page.pressLate('PageUp');
    await page.settle();
    expect(page.layer.focusedKey).toBe('row 4');
    page.layer.requestFocus('Ust');
    await page.settle();
    expect(page.layer.keyDown({ key: 'PageDown' })).toBe(false);
  });

  describe('long select', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('OK held for 500 ms long-selects and the release runs nothing; a shorter press selects at release', async () => {
      const page = scenario();
      galleryScreen(page);
      await page.settle();
      await page.press('ArrowRight', 'ArrowRight', 'ArrowRight');
      expect(page.layer.focusedKey).toBe('Uzun');
      page.layer.keyDown({ key: 'Enter' });
      await drain();
      vi.advanceTimersByTime(LONG_SELECT_MS - 1);
      expect(page.log).toEqual([]);
      page.layer.keyUp({ key: 'Enter' });
      await drain();
      expect(page.log).toEqual(['select:Uzun']);

      page.layer.keyDown({ key: 'Select' });
      await drain();
      vi.advanceTimersByTime(LONG_SELECT_MS);
      page.layer.keyDown({ key: 'Select', repeat: true });
      page.layer.keyUp({ key: 'Select' });
      await drain();
      expect(page.log).toEqual(['select:Uzun', 'long:Uzun']);
    });

    it('moving away cancels a held press', async () => {
      const page = scenario();
      galleryScreen(page);
      await page.settle();
      await page.press('ArrowRight', 'ArrowRight', 'ArrowRight');
      page.layer.keyDown({ key: 'Enter' });
      await drain();
      await page.press('ArrowLeft');
      vi.advanceTimersByTime(LONG_SELECT_MS);
      page.layer.keyUp({ key: 'Enter' });
      await drain();
      expect(page.layer.focusedKey).toBe('Yeni Ekran');
      expect(page.log).toEqual([]);
    });
  });
});
