import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useRef } from 'react';
import { servedAsImage } from '../../decoding/raster_image_types.ts';

/**
 * An image shown from a Blob; its object URL lives as long as the image
 * shows that blob. A `lazy` one is read and decoded only once it nears the
 * screen, as in a long list.
 */
export function BlobImage({ blob, alt, lazy = false, sx }: { blob: Blob; alt: string; lazy?: boolean; sx?: SxProps<Theme> }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const url = URL.createObjectURL(servedAsImage(blob));
    element.src = url;
    // Only the address is let go: a removed image whose src then changes was seen held by Chromium for good
    // (through a viewport listener that nothing removes), its page with it. A new blob brings a new src.
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return <Box component="img" ref={image} alt={alt} loading={lazy ? 'lazy' : undefined} sx={sx} />;
}
