/**
 * Focus scopes: one per screen on the navigation stack and one per open dialog. A scope knows its
 * focusable controls, remembers the one focused last, and holds a focus request made while it was hidden,
 * so that focus can be put back sensibly when the scope becomes the active one again. The scope stack
 * says which scope may hold focus: the one activated last.
 */
import {
  chooseRestoreTarget,
  type FocusCandidate,
  type FocusRect,
  type LastFocus,
} from './focus_restoration';
import type { FocusPositions } from './focus_surface';

/** One focusable control as its scope sees it. */
export interface ScopeMember {
  readonly key: string;
  readonly entryPoint: boolean;
}

const NOWHERE: FocusRect = { left: 0, top: 0, width: 0, height: 0 };

export class FocusScope {
  /** Only the active scope (the top screen, or the top dialog) may hold focus. */
  active = false;
  private readonly members = new Map<string, ScopeMember>();
  private last: LastFocus | null = null;
  /** A control asked for focus and has not got it yet (the scope was inactive, or it is on its way). */
  private pending: string | null = null;

  /** @param key the scope's own focus key. */
  constructor(
    readonly key: string,
    private readonly positions: FocusPositions,
  ) {}

  has(key: string | null | undefined): boolean {
    return key !== null && key !== undefined && this.members.has(key);
  }

  add(member: ScopeMember): void {
    this.members.set(member.key, member);
  }

  remove(key: string): void {
    // Where the control focused last was is read while it is still there, for a restoration to start from.
    if (this.last?.key === key) this.refreshLastRect();
    this.members.delete(key);
    if (this.pending === key) this.pending = null;
  }

  /**
   * Records that `key` took focus. Where it is on screen is read later ({@link refreshLastRect}), once
   * the page has been laid out anyway: measuring here would lay the page out on every step of a held key.
   */
  noteFocused(key: string): void {
    this.last = { key, rect: null };
    this.pending = null;
  }

  /** Re-measures the control focused last while it is still laid out (before it goes away or is hidden). */
  refreshLastRect(): void {
    if (!this.last || !this.members.has(this.last.key)) return;
    this.last = { key: this.last.key, rect: this.positions.rectOf(this.last.key) ?? NOWHERE };
  }

  defer(key: string): void {
    this.pending = key;
  }

  /** The control to focus now: a deferred request, else the restoration rule. */
  restoreTarget(): string | null {
    if (this.pending && this.members.has(this.pending)) {
      const key = this.pending;
      this.pending = null;
      return key;
    }
    return chooseRestoreTarget(this.candidates(), this.last);
  }

  /** The members on the page, in traversal order. */
  private candidates(): FocusCandidate[] {
    const placed: FocusCandidate[] = [];
    for (const member of this.members.values()) {
      const rect = this.positions.rectOf(member.key);
      if (rect) placed.push({ key: member.key, rect, entryPoint: member.entryPoint });
    }
    return placed.sort((a, b) => this.positions.compareOrder(a.key, b.key));
  }
}

/** The scopes that may hold focus, most recently activated last. */
export class ScopeStack {
  private readonly scopes: FocusScope[] = [];

  setActive(scope: FocusScope, active: boolean): void {
    scope.active = active;
    const index = this.scopes.indexOf(scope);
    if (index >= 0) this.scopes.splice(index, 1);
    if (active) this.scopes.push(scope);
  }

  /** The scope where focus belongs now, if any. */
  top(): FocusScope | null {
    return this.scopes[this.scopes.length - 1] ?? null;
  }
}
