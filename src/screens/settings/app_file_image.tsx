/*
 * Reads an image's bytes through the platform and shows them by way of an object URL that lives as
 * long as the path it was made for. An empty box of the same height holds the place until the
 * bytes arrive, and a failed read or a failed decode both lead to the fallback icon.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useServices } from '../../components/services_context';

/** An image stored in the app's folders; a missing or unreadable file shows the fallback icon. */
export function AppFileImage({
  path,
  height,
  width,
  fallback: Fallback,
  alt,
}: {
  path: string;
  height: number;
  width?: number;
  fallback: SvgIconComponent;
  alt: string;
}) {
  const { platform, logger } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let objectUrl: string | null = null;
    let current = true;
    setFailed(false);
    setUrl(null);
    platform.appFiles
      .readFile(path)
      .then((bytes) => {
        // Checked before the URL is created: the cleanup has already run by now, so nothing would
        // revoke it.
        if (!current) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      })
      .catch((error: unknown) => {
        logger.warn('Immagine', `Lettura di ${path} non riuscita`, error);
        if (current) setFailed(true);
      });
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, platform, logger]);

  // The icon stops growing at 40: a height of 120 gives 40, a height of 24 gives 24.
  if (failed) return <Fallback sx={{ fontSize: Math.min(height, 40) }} aria-label={alt} />;
  if (!url) return <Box sx={{ height, width: width ?? height }} />;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      onError={() => setFailed(true)}
      sx={{ height, width: width ?? 'auto', maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}
