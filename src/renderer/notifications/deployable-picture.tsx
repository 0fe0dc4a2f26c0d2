import Box from '@mui/material/Box';
import { firstPicture, ProductPicture } from '../kit/index.js';

export interface DeployablePictureProps {
  name: string;
  imageUrl?: string | undefined;
  largeImageUrl?: string | undefined;
  width: number;
  radius: number;
}

/** A deployable's picture in a square frame of the given width and corner radius. */
export function DeployablePicture({
  name,
  imageUrl,
  largeImageUrl,
  width,
  radius,
}: DeployablePictureProps) {
  const frame = { width, height: width, borderRadius: `${radius}px`, flexShrink: 0 } as const;
  return (
    <Box sx={{ ...frame, position: 'relative', overflow: 'hidden' }}>
      <ProductPicture
        src={firstPicture(imageUrl, largeImageUrl)}
        name={name}
        sx={{ borderRadius: `${radius}px` }}
      />
    </Box>
  );
}
