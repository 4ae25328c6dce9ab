/**
 * The root of the focus layer in React, and the contexts its parts read: the page's layer, the enclosing
 * scope, and the focus key of the enclosing scope or region (the parent of a control in the layer's tree).
 */
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { FocusLayer } from './focus_layer';
import { createFocusNode, type FocusNode } from './focus_node';
import type { FocusScope } from './focus_scopes';
import { PageFocus } from './web_focus';

const PageFocusContext = createContext<PageFocus | null>(null);

/** The scope (screen or dialog) a control belongs to. */
export const ScopeContext = createContext<FocusScope | null>(null);

/** The focus key of the enclosing scope or region. */
export const ParentKeyContext = createContext<string>(FocusLayer.ROOT);

/**
 * The D-pad focus layer of the page: every focusable control lives inside it. It is placed once at the
 * root, around the navigator, and listens to the keys while it is shown.
 */
export function TvFocusLayer({ children }: { children: ReactNode }): ReactNode {
  // A move draws the control losing focus and the one gaining it in one synchronous commit, in the
  // frame it runs in (moves run in frame callbacks, where React would leave a render to a later task).
  const [page] = useState(() => new PageFocus((tell) => flushSync(tell)));
  useLayoutEffect(() => page.listen(), [page]);
  return <PageFocusContext.Provider value={page}>{children}</PageFocusContext.Provider>;
}

/** The page's focus layer and its DOM surface. */
export function usePageFocus(): PageFocus {
  const page = useContext(PageFocusContext);
  if (!page) throw new Error('A focusable control is shown outside <TvFocusLayer>');
  return page;
}

/** A focus node that lives as long as the component calling this hook. */
export function useFocusNode(): FocusNode {
  const [node] = useState(createFocusNode);
  return node;
}
