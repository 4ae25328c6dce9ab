/** Open dialogs, oldest first, and the text of the message bar, as a plain class the views subscribe to. */
import type { ReactNode } from 'react';

/** How long a message bar stays, in milliseconds. */
export const MESSAGE_BAR_MS = 2000;

export interface DialogEntry {
  readonly id: number;
  readonly view: ReactNode;
  readonly close: (result?: unknown) => void;
}

/** Open dialogs, oldest first, and the message bar text. */
export class DialogStack {
  private dialogs: readonly DialogEntry[] = [];
  private message: { readonly id: number; readonly text: string } | null = null;
  private nextId = 1;
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  openDialogs = (): readonly DialogEntry[] => this.dialogs;
  currentMessage = (): { readonly id: number; readonly text: string } | null => this.message;

  get isOpen(): boolean {
    return this.dialogs.length > 0;
  }

  show<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result?: T): void => {
        if (closed) return;
        closed = true;
        this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
        this.notify();
        resolve(result);
      };
      this.dialogs = [
        ...this.dialogs,
        { id, view: build(close), close: close as (result?: unknown) => void },
      ];
      this.notify();
    });
  }

  /** Closes the top dialog with no result; false when none is open. */
  closeTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  showMessage(text: string): void {
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.message = { id: this.nextId++, text };
    this.notify();
    this.messageTimer = setTimeout(() => {
      this.messageTimer = null;
      this.message = null;
      this.notify();
    }, MESSAGE_BAR_MS);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
