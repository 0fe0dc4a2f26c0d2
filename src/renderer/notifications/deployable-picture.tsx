import Box from '@mui/material/Box';
import { useState } from 'react';
import { FallbackImage } from '../kit/index.js';

/** The first present picture address, else the window's fallback picture. */
export function pictureAddress(
  imageUrl: string | undefined,
  largeImageUrl: string | undefined,
): string {
  if (imageUrl) return imageUrl;
  if (largeImageUrl) return largeImageUrl;
  return FallbackImage;
}

export interface DeployablePictureProps {
  name: string;
  imageUrl?: string | undefined;
  largeImageUrl?: string | undefined;
  width: number;
  radius: number;
}

/** A deployable's picture: an empty stand-in while it loads, the fallback picture when it fails. */
export function DeployablePicture({
  name,
  imageUrl,
  largeImageUrl,
  width,
  radius,
}: DeployablePictureProps) {
  const wanted = pictureAddress(imageUrl, largeImageUrl);
  // Both states name the address they hold for, so a new address starts afresh without an effect
  // (an effect resetting them could run after a quick load and hide a picture that has loaded).
  const [failed, setFailed] = useState<string | null>(null);
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  const source = failed === wanted ? FallbackImage : wanted;
  const loaded = loadedSource === source;

  const frame = { width, height: width, borderRadius: `${radius}px`, flexShrink: 0 } as const;
  return (
    <Box sx={{ ...frame, position: 'relative', overflow: 'hidden' }}>
      {loaded ? null : (
        <Box
          role="img"
          aria-label="Product Illustration"
          sx={{ ...frame, position: 'absolute', inset: 0 }}
        />
      )}
      <Box
        component="img"
        key={source}
        src={source}
        alt={`${name} image`}
        aria-label="Product Illustration"
        onLoad={() => setLoadedSource(source)}
        onError={() => {
          // The fallback is tried once; if it fails too the empty stand-in stays.
          if (source !== FallbackImage) setFailed(wanted);
        }}
        sx={{
          ...frame,
          display: 'block',
          objectFit: 'cover',
          visibility: loaded ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
