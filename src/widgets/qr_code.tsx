/** A QR code drawn as SVG from `qrcode-generator`, offline, dark modules on white with the quiet zone. */
import { useMemo, type ReactNode } from 'react';
import qrcode from 'qrcode-generator';

/** The standard margin of light modules around the code, which scanners need. */
const QUIET_ZONE = 4;

/** The dark modules of `text`'s QR code (medium error correction, the smallest size that holds it). */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, column) => code.isDark(row, column)),
  );
}

/** One path of unit squares, one per dark module, offset by the quiet zone. */
function modulePath(modules: readonly boolean[][]): string {
  const parts: string[] = [];
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
    }),
  );
  return parts.join('');
}

export function QrCode({ text, size, label }: { text: string; size: number; label: string }): ReactNode {
  const modules = useMemo(() => qrModules(text), [text]);
  const extent = modules.length + 2 * QUIET_ZONE;
  return (
    <svg
      role="img"
      aria-label={label}
      data-qr-text={text}
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ flex: 'none', display: 'block', borderRadius: 8 }}
    >
      <rect width={extent} height={extent} fill="#ffffff" />
      <path d={modulePath(modules)} fill="#000000" />
    </svg>
  );
}
