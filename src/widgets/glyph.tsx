/** Material Symbols glyphs drawn inline, so they take the text colour and the size of their box. */
import type { ReactNode } from 'react';

/** The glyph's path data: the packaged files are one viewBox "0 -960 960 960" with one path each. */
function pathOf(svg: string): string {
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
}

/** An icon component drawing the one path of a packaged Material Symbols file (imported with `?raw`). */
export function glyph(svg: string, name: string): () => ReactNode {
  const d = pathOf(svg);
  function Glyph(): ReactNode {
    return (
      <svg viewBox="0 -960 960 960" width="100%" height="100%" fill="currentColor" aria-hidden="true">
        <path d={d} />
      </svg>
    );
  }
  Glyph.displayName = name;
  return Glyph;
}
