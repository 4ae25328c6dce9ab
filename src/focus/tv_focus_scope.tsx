/** A screen or dialog in the focus layer, as a React container. */
import { useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ParentKeyContext, ScopeContext, usePageFocus } from './focus_context';

/**
 * A screen or dialog: focus never leaves it by D-pad, only the active one holds focus, and when it becomes
 * active (or its focused control goes away) focus is put back by the restoration rule.
 */
export function TvFocusScope({
  active,
  children,
  style,
}: {
  active: boolean;
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  const { layer, surface } = usePageFocus();
  const parent = useContext(ParentKeyContext);
  const [scope] = useState(() => layer.createScope());
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    surface.attach(scope.key, ref.current);
    const remove = layer.addScope(scope, parent);
    return () => {
      remove();
      surface.detach(scope.key);
    };
  }, [layer, surface, scope, parent]);
  useLayoutEffect(() => layer.setScopeActive(scope, active), [layer, scope, active]);
  return (
    <ScopeContext.Provider value={scope}>
      <ParentKeyContext.Provider value={scope.key}>
        <div ref={ref} style={style}>
          {children}
        </div>
      </ParentKeyContext.Provider>
    </ScopeContext.Provider>
  );
}
