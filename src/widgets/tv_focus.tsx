/**
 * The three focusable controls every screen is made of: a text button, a square icon button and a profile
 * tile. Each hands its face to the focus layer's focusable wrapper and draws its own focus highlight.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../focus/focus_node';
import { TvFocusable } from '../focus/tv_focusable';
import { ButtonFace, IconButtonFace, TileFace } from './control_faces';

export interface TvFocusButtonProps {
  label: string;
  icon?: ReactNode;
  onPressed: () => void;
  /** Takes focus when first shown; 'ifFree' only while the user has not put focus elsewhere. */
  autofocus?: boolean | 'ifFree';
  /** The chosen option of a group (a tab, a season, the open category). */
  selected?: boolean;
  /** Takes all free width of the enclosing row. */
  expand?: boolean;
  entryPoint?: boolean;
  compact?: boolean;
  dense?: boolean;
  /** The menu-entry look of the TV category sidebar; overrides compact and dense. */
  tvMenu?: boolean;
  focusNode?: FocusNode;
  revealPadding?: number;
  revealDuration?: number;
}

/** A text button with an optional leading icon. */
export function TvFocusButton({
  label,
  icon,
  onPressed,
  autofocus,
  selected = false,
  expand = false,
  entryPoint,
  compact,
  dense,
  tvMenu,
  focusNode,
  revealPadding,
  revealDuration,
}: TvFocusButtonProps): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      autofocus={autofocus}
      entryPoint={entryPoint}
      focusNode={focusNode}
      revealPadding={revealPadding}
      revealDuration={revealDuration}
      label={label}
      style={expand ? { flex: '1 1 0', minWidth: 0 } : { display: 'inline-flex', maxWidth: '100%' }}
      look={({ focused }) => (
        <ButtonFace {...{ label, icon, expand, focused, selected, compact, dense, tvMenu }} />
      )}
    />
  );
}

export interface TvFocusIconButtonProps {
  icon: ReactNode;
  tooltip: string;
  onPressed: () => void;
  focusNode?: FocusNode;
}

/** A square icon button with a tooltip. */
export function TvFocusIconButton({
  icon,
  tooltip,
  onPressed,
  focusNode,
}: TvFocusIconButtonProps): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      focusNode={focusNode}
      label={tooltip}
      tooltip={tooltip}
      style={{ display: 'inline-flex', flex: 'none' }}
      look={({ focused }) => <IconButtonFace focused={focused} icon={icon} />}
    />
  );
}

export interface TvFocusTileProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onPressed: () => void;
  autofocus?: boolean;
}

/** A full-width two-line tile with a circular leading icon (one saved profile). */
export function TvFocusTile({ title, subtitle, icon, onPressed, autofocus }: TvFocusTileProps): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      autofocus={autofocus}
      label={title}
      style={{ display: 'block', width: '100%' }}
      look={({ focused }) => <TileFace focused={focused} title={title} subtitle={subtitle} icon={icon} />}
    />
  );
}
