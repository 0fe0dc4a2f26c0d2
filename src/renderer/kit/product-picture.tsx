import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { FallbackImage } from './images.js';
import { sxList } from './sx.js';

/** The first present of the picture addresses, else the window's fallback picture. */
export function firstPicture(...addresses: (string | undefined)[]): string {
  return addresses.find((address) => address !== undefined && address !== '') ?? FallbackImage;
}

export interface ProductPictureProps {
  src: string;
  name: string;
  className?: string;
  sx?: SxProps<Theme>;
}

/**
 * A catalogue entry's picture: an empty stand-in while it loads, the window's own picture when
 * its address cannot be loaded (tried once; if that fails too the empty stand-in stays).
 */
export function ProductPicture({ src, name, className, sx }: ProductPictureProps) {
  // Both states name the address they hold for, so a new address starts afresh without an effect
  // (an effect resetting them could run after a quick load and hide a picture that has loaded).
  const [failed, setFailed] = useState<string | null>(null);
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  const source = failed === src ? FallbackImage : src;
  const loaded = loadedSource === source;
  const picture = useRef<HTMLImageElement | null>(null);

  // A picture the browser already holds (one shown before: a card the search brings back) is
  // complete as soon as it is made. It shows at once, in the same frame as its card, rather than
  // a frame later behind its stand-in.
  useLayoutEffect(() => {
    const element = picture.current;
    if (element?.complete && element.naturalWidth > 0) setLoadedSource(source);
  }, [source]);

  const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  return (
    <>
      {loaded ? null : (
        <Box
          role="img"
          aria-label="Product Illustration"
          sx={{ ...fill, position: 'absolute', inset: 0 }}
        />
      )}
      <Box
        component="img"
        ref={picture}
        key={source}
        src={source}
        alt={`${name} image`}
        aria-label="Product Illustration"
        className={className}
        onLoad={() => setLoadedSource(source)}
        onError={() => {
          if (source !== FallbackImage) setFailed(src);
        }}
        sx={[fill, { visibility: loaded ? 'visible' : 'hidden' }, ...sxList(sx)]}
      />
    </>
  );
}
