/**
 * The drawn faces of the three focusable controls: pure views of a look (colours, border, paddings and
 * weights from control_looks) for the focus state the wrapper reports. Nothing is scaled on focus.
 */
import type { ReactNode } from 'react';
import { buttonLook, elevationShadow, iconButtonLook, tileLook, type ButtonFlags } from './control_looks';
import { colors } from './theme';

/** A border drawn inside the shape, so it never moves the content. */
function insetBorder(width: number, color: string): string {
  return width > 0 ? `inset 0 0 0 ${width}px ${color}` : 'none';
}

/** A bar drawn inside the shape along its bottom edge. */
function insetBar(width: number, color: string): string {
  return width > 0 ? `inset 0 -${width}px 0 0 ${color}` : 'none';
}

export interface ButtonFaceProps extends ButtonFlags {
  readonly label: string;
  readonly icon?: ReactNode;
  /** Lay the inner row out at full width (the button fills its slot). */
  readonly expand?: boolean;
}

/** The text button: optional 22 px icon, 10 px gap, centred caption cut with an ellipsis. */
export function ButtonFace({ label, icon, expand = false, ...flags }: ButtonFaceProps): ReactNode {
  const look = buttonLook(flags, colors);
  return (
    <div
      data-selected={flags.selected ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: icon ? look.iconGap : 0,
        width: expand ? '100%' : undefined,
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${look.paddingY}px ${look.paddingX}px`,
        borderRadius: look.radius,
        background: look.background,
        boxShadow: insetBar(look.barWidth, look.barColor),
        color: look.textColor,
        fontSize: look.fontSize,
        fontWeight: look.fontWeight,
        lineHeight: 1.2,
      }}
    >
      {icon ? (
        <span
          style={{
            display: 'inline-flex',
            fontSize: look.iconSize,
            width: look.iconSize,
            height: look.iconSize,
            color: look.iconColor,
            flex: 'none',
          }}
        >
          {icon}
        </span>
      ) : null}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
        {label}
      </span>
    </div>
  );
}

/** The square icon button: a 26 px white icon with 10 px padding. */
export function IconButtonFace({ focused, icon }: { focused: boolean; icon: ReactNode }): ReactNode {
  const look = iconButtonLook(focused);
  return (
    <div
      style={{
        display: 'flex',
        padding: look.padding,
        borderRadius: look.radius,
        background: look.background,
        color: look.iconColor,
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          fontSize: look.iconSize,
          width: look.iconSize,
          height: look.iconSize,
        }}
      >
        {icon}
      </span>
    </div>
  );
}

export interface TileFaceProps {
  readonly focused: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
}

/** The profile tile: circle with the icon, 12 px gap, title over a one-line subtitle. */
export function TileFace({ focused, title, subtitle, icon }: TileFaceProps): ReactNode {
  const look = tileLook(focused, colors);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: look.padding,
        borderRadius: look.radius,
        overflow: 'hidden',
        background: look.background,
        boxShadow: [insetBorder(look.borderWidth, look.borderColor), elevationShadow(look.elevation)]
          .filter((shadow) => shadow !== 'none')
          .join(', '),
        transition: 'box-shadow 200ms, border-radius 200ms, background-color 200ms',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: colors.primary,
          color: colors.onPrimary,
          fontSize: 24,
        }}
      >
        <span style={{ display: 'inline-flex', width: 24, height: 24 }}>{icon}</span>
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, flex: 1 }}
      >
        <span style={{ fontSize: look.titleSize, fontWeight: look.titleWeight, color: look.titleColor }}>
          {title}
        </span>
        <span
          style={{
            marginTop: 4,
            fontSize: 12,
            lineHeight: '16px',
            letterSpacing: 0.4,
            color: look.subtitleColor,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {subtitle}
        </span>
      </span>
    </div>
  );
}
