import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { FallbackImage } from '../kit/index.js';

/** The first present of the addresses, else the fallback picture. */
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
 * A product picture that stands in an empty picture while it loads and falls back to the
 * window's own picture when its address cannot be loaded.
 */
export function ProductPicture({ src, name, className, sx }: ProductPictureProps) {
  const [current, setCurrent] = useState(src);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setCurrent(src);
    setLoaded(false);
  }, [src]);

  const onError = () => {
    // The fallback is tried once; a failing fallback leaves the empty picture.
    if (current !== FallbackImage) {
      setCurrent(FallbackImage);
      setLoaded(false);
    }
  };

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
        key={current}
        src={current}
        alt={`${name} image`}
        aria-label="Product Illustration"
        className={className}
        onLoad={() => setLoaded(true)}
        onError={onError}
        sx={[
          fill,
          { visibility: loaded ? 'visible' : 'hidden' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      />
    </>
  );
}
