/**
 * A React root in the test's DOM (a `happy-dom` test environment), rendered and updated inside `act`, so
 * a component test sees every effect and re-render before it asserts.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface TestRoot {
  readonly container: HTMLElement;
  render(view: ReactNode): void;
  /** Unmounts the view and removes its container. */
  unmount(): void;
}

export function createTestRoot(): TestRoot {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  return {
    container,
    render: (view) => act(() => root.render(view)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}
