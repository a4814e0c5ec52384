/*
 * Shows one stored photo on black and lets the fingers zoom and move it. `useFullPhoto` reads the
 * file and yields null while loading, `'failed'` on an error, or an object URL to draw. The
 * pointer handlers keep the fingers that are down in a ref and measure every move against the
 * start of the current gesture, and only the resulting `View` is state that redraws the image.
 * Each finger put down or lifted starts a new gesture.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import { AppBar, Box, CircularProgress, Toolbar } from '@mui/material';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { PageBackButton } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import { isInsideAppFolders } from '../../services/files/hash';

const MIN_SCALE = 1;
const MAX_SCALE = 6;

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Also the view restored when a gesture ends unzoomed.
 */
const RESTING: View = { scale: 1, x: 0, y: 0 };

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A photo full screen at full resolution: two fingers zoom, one finger pans a zoomed photo. */
export function PhotoViewerPage({ path, name }: { path: string; name: string }) {
  const image = useFullPhoto(path);
  const [view, setView] = useState<View>(RESTING);
  // A map keeps insertion order, so the two fingers that have been down longest drive the gesture.
  // A ref is enough, since moving a finger redraws only through `setView`.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: View; distance: number; at: { x: number; y: number } } | null>(null);

  const beginGesture = () => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (!a) {
      gesture.current = null;
      return;
    }
    // The current view becomes the new baseline, so the photo doesn't jump when a pinch turns into
    // a pan. Distance 0 marks a gesture with one finger.
    gesture.current = { start: view, distance: b ? distance(a, b) : 0, at: a };
  };

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves and the release coming here even when the finger leaves the box;
    // otherwise it could stay in the map as if still down.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    beginGesture();
  };

  const onPointerMove = (event: PointerEvent) => {
    // A mouse also moves with no button pressed; such pointers were never registered and are
    // ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const current = gesture.current;
    if (!current) return;
    const [a, b] = [...pointers.current.values()];
    if (!a) return;
    // The check on the distance also avoids a division by zero when both fingers start on the same
    // point.
    if (b && current.distance > 0) {
      // From scale 2, spreading the fingers from 100 to 150 pixels gives 3; spreading them to 400
      // would give 8 and is held at 6.
      const scale = Math.min(
        MAX_SCALE,
        Math.max(MIN_SCALE, current.start.scale * (distance(a, b) / current.distance)),
      );
      setView({ ...current.start, scale });
    } else if (current.start.scale > 1) {
      // The offset counts in screen pixels, as the transform translates outside the scaling: from
      // x 10, a finger going from 100 to 130 gives 40 at any zoom.
      setView({
        ...current.start,
        x: current.start.x + a.x - current.at.x,
        y: current.start.y + a.y - current.at.y,
      });
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // A photo pinched back to its normal size may still carry the offset of an earlier pan, so it
    // is centred again.
    setView((shown) => (shown.scale <= MIN_SCALE ? RESTING : shown));
    beginGesture();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar position="static">
        <Toolbar>
          <PageBackButton />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {image === 'failed' ? (
          <BrokenImage sx={{ fontSize: 64, color: 'grey.500' }} aria-label="Foto non disponibile" />
        ) : image === null ? (
          <CircularProgress />
        ) : (
          <Box
            component="img"
            src={image}
            alt={name}
            draggable={false}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        )}
      </Box>
    </Box>
  );
}

/** An object URL of the stored file itself; 'failed' when it cannot be read. */
function useFullPhoto(path: string): string | 'failed' | null {
  const { platform, logger } = useServices();
  const [image, setImage] = useState<string | 'failed' | null>(null);
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    const files = platform.appFiles;
    (async () => {
      // Checked before any read: a path outside the app's folders ends in the catch below, as an
      // unreadable file does.
      if (!isInsideAppFolders(files, path))
        throw new Error(`percorso fuori dalle cartelle dell'app: ${path}`);
      const data = await files.readFile(path);
      // If the page closed or the path changed during the read, no URL is created, since the
      // cleanup has already run and would not revoke it.
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: 'image/webp' }));
      setImage(objectUrl);
    })().catch((error: unknown) => {
      logger.warn('JobPhotos', `Foto non leggibile: ${path}`, error);
      if (live) setImage('failed');
    });
    return () => {
      // Covers both moments: a read still under way is told to stop, and a URL already made is
      // revoked so the browser can free the photo's data.
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, platform, logger]);
  return image;
}
