/**
 * The request headers (User-Agent and Referer by name) the open profile's pictures are fetched with. A
 * screen of a profile provides them around what it shows; a picture outside any profile gets none.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { imageSrc } from '../platform/image_source';

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

const PictureHeadersContext = createContext<Readonly<Record<string, string>>>(NO_HEADERS);

export function PictureHeaders({
  headers,
  children,
}: {
  headers: Readonly<Record<string, string>>;
  children: ReactNode;
}): ReactNode {
  return <PictureHeadersContext.Provider value={headers}>{children}</PictureHeadersContext.Provider>;
}

/** The `src` of a catalogue picture, fetched with the open profile's headers; null when there is none. */
export function usePictureSrc(url: string | null | undefined): string | null {
  return imageSrc(url, useContext(PictureHeadersContext));
}
