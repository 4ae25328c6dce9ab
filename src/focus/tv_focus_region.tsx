/** A region of the focus layer (a sidebar, a grid, a row of tabs), as a React container. */
import {
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { DPAD_DIRECTIONS, type DpadDirection } from './dpad_keys';
import { ParentKeyContext, usePageFocus } from './focus_context';
import type { RegionEnterRule, RegionRules } from './focus_layer';

/**
 * A group of controls. Focus entering it goes to the control focused last, the entry point, or the first
 * control; `leave` lists the directions in which focus may leave it (all by default).
 */
export function TvFocusRegion({
  enter = 'lastFocused',
  leave = DPAD_DIRECTIONS,
  children,
  step,
  style,
  className,
}: {
  enter?: RegionEnterRule;
  leave?: readonly DpadDirection[];
  /**
   * Where a move of up to `steps` steps from one of the region's controls goes, and how many it took,
   * worked out from the region's own layout (a grid's rows and columns); null leaves a step to the
   * search for the nearest control in that direction. A function that stays the same across renders.
   */
  step?: (
    from: HTMLElement,
    direction: DpadDirection,
    steps: number,
  ) => { readonly to: HTMLElement; readonly steps: number } | null;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const { layer, surface } = usePageFocus();
  const parent = useContext(ParentKeyContext);
  const [key] = useState(() => layer.newKey());
  const ref = useRef<HTMLDivElement>(null);
  // Stable rules while the directions stay the same, whatever array the caller passes.
  const leaveKey = DPAD_DIRECTIONS.filter((direction) => leave.includes(direction)).join(',');
  const rules = useMemo<RegionRules>(
    () => ({ enter, leave: DPAD_DIRECTIONS.filter((direction) => leaveKey.split(',').includes(direction)) }),
    [enter, leaveKey],
  );
  const latestRules = useRef(rules);
  useLayoutEffect(() => {
    surface.attach(key, ref.current);
    const remove = layer.addRegion(key, parent, latestRules.current);
    return () => {
      remove();
      surface.detach(key);
    };
  }, [layer, surface, key, parent]);
  useLayoutEffect(() => {
    latestRules.current = rules;
    layer.updateRegion(key, rules);
  }, [layer, key, rules]);
  useLayoutEffect(() => {
    if (!step) return;
    layer.setRegionStep(key, (fromKey, direction, steps) => {
      const from = surface.elementOf(fromKey);
      const move = from && step(from, direction, steps);
      const to = move ? surface.keyOf(move.to) : null;
      return move && to !== null ? { to, steps: move.steps } : null;
    });
    return () => layer.setRegionStep(key, null);
  }, [layer, surface, key, step]);
  return (
    <ParentKeyContext.Provider value={key}>
      <div ref={ref} style={style} className={className}>
        {children}
      </div>
    </ParentKeyContext.Provider>
  );
}
