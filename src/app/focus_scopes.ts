/**
 * Focus scopes: one per screen on the navigation stack and one per open dialog. A scope knows its
 * focusable controls, remembers the one focused last, and holds a focus request made while it was hidden,
 * so that focus can be put back sensibly when the scope becomes the active one again.
 */
import {
  chooseRestoreTarget,
  type FocusCandidate,
  type FocusRect,
  type LastFocus,
} from './focus_restoration';

/** One focusable control as its scope sees it. */
export interface ScopeMember {
  readonly key: string;
  element(): Element | null;
  readonly entryPoint: boolean;
}

function rectOf(element: Element | null): FocusRect {
  if (!element) return { left: 0, top: 0, width: 0, height: 0 };
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

export class FocusScope {
  /** Only the active scope (the top screen, or the top dialog) may hold focus. */
  active = false;
  private readonly members = new Map<string, ScopeMember>();
  private last: LastFocus | null = null;
  /** A control asked for focus and has not got it yet (the scope was inactive, or it is on its way). */
  private pending: string | null = null;

  has(key: string | null | undefined): boolean {
    return key !== null && key !== undefined && this.members.has(key);
  }

  add(member: ScopeMember): void {
    this.members.set(member.key, member);
  }

  remove(key: string): void {
    this.members.delete(key);
    if (this.pending === key) this.pending = null;
  }

  /** Records that `key` took focus, with where it is on screen. */
  noteFocused(key: string): void {
    this.last = { key, rect: rectOf(this.members.get(key)?.element() ?? null) };
    this.pending = null;
  }

  /** Re-measures the control focused last while it is still laid out (before it goes away or is hidden). */
  refreshLastRect(): void {
    if (!this.last) return;
    const member = this.members.get(this.last.key);
    if (member) this.last = { key: this.last.key, rect: rectOf(member.element()) };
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

  private candidates(): FocusCandidate[] {
    const entries = [...this.members.values()]
      .map((member) => ({ member, element: member.element() }))
      .filter((entry): entry is { member: ScopeMember; element: Element } => entry.element !== null);
    // Traversal order is document order.
    entries.sort((a, b) =>
      a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    return entries.map(({ member, element }) => ({
      key: member.key,
      rect: rectOf(element),
      entryPoint: member.entryPoint,
    }));
  }
}

/** The scopes that may hold focus, most recently activated last. */
const activeScopes: FocusScope[] = [];

export function setScopeActive(scope: FocusScope, active: boolean): void {
  scope.active = active;
  const index = activeScopes.indexOf(scope);
  if (index >= 0) activeScopes.splice(index, 1);
  if (active) activeScopes.push(scope);
}

/** The scope where focus belongs now, if any. */
export function topActiveScope(): FocusScope | null {
  return activeScopes[activeScopes.length - 1] ?? null;
}
