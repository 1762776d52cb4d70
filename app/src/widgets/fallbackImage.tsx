import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * A picture at an address (a network path or a local data: URL), scaled to cover its box; the
 * fallback shows while there is no address or when the picture cannot be loaded.
 */
export function FallbackImage({
  src,
  fallback,
  alt = '',
}: {
  src: string | null;
  fallback: ReactNode;
  alt?: string;
}) {
  // The address that failed: a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onError={() => setFailed(src)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
