/*
 * Shows a task's photos as a two-column grid and connects the camera button, the add menu and the
 * long press on a tile to one JobPhotosActions object. That object does the work and calls
 * onChanged, and the grid changes when the parent passes a new list. Its busy value flows back
 * through a subscription to show the spinner and disable the camera button. Each tile loads its
 * own picture, reading the file, re-encoding it small and showing it through an object URL that is
 * released with the tile.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Collections from '@mui/icons-material/Collections';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import type { PlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { JobPhoto } from '../../models/job_photo';
import { isInsideAppFolders } from '../../services/files/hash';
import { JobSectionHeader } from './job_detail_cards';
import { DELETE_PHOTO_QUESTION, JobPhotosActions } from './job_photos_flow';
import { PhotoViewerPage } from './photo_viewer_page';

/** Tiles show the photo re-encoded to this size at most, never the full file. */
const TILE_MAX_SIDE = 600;
/**
 * Applies to the tile's copy in memory; the file itself is just read, and the viewer gets its
 * path.
 */
const TILE_QUALITY = 0.8;

/** "Foto (n)": the task's photos as a grid, with the camera, the gallery and the deletion. */
export function JobPhotosSection({
  photos,
  jobId,
  onChanged,
  messages,
  readOnly,
  canDelete,
}: {
  /**
   * Shown in this order; the count in the title and the "Foto 1 di 3" names come from it.
   */
  photos: readonly JobPhoto[];
  jobId: number;
  onChanged: () => void;
  /** The page's own message bar. */
  messages: Pick<PlainMessageBar, 'show'>;
  /**
   * Removes the camera button and the add menu. It does not govern deletion, nor the recovery of
   * lost photos, which checks the permission itself.
   */
  readOnly: boolean;
  canDelete: boolean;
}) {
  const services = useServices();
  const ui = useUi();
  const page = usePage();
  const navigator = useNavigator();
  // Created once per mount, because the object holds the busy and retrieved flags, and a new one
  // at each render would lose both. It keeps the jobId, messages and onChanged of the first
  // render, so they must stay valid while the section is mounted, and showing another task needs a
  // new mount.
  const [actions] = useState(
    () =>
      new JobPhotosActions(
        services.jobPhotos,
        {
          // Asked afresh at each step, since a pick can outlast the page; once the page is gone
          // the actions report nothing to it.
          isShown: () => page.isShown(),
          messages,
          showError: (text) => showAppSnackBar(ui, text),
          // The dialog takes the button's label first, then the message, then the title.
          confirmDelete: () =>
            showConfirmDialog(
              ui,
              DELETE_PHOTO_QUESTION.confirmLabel,
              DELETE_PHOTO_QUESTION.message,
              DELETE_PHOTO_QUESTION.title,
            ),
          onChanged,
        },
        jobId,
        services.permissions,
        services.logger,
      ),
  );
  // Both functions are handed over without their object, so they must work when called detached.
  // Each change of busy renders the section again.
  const busy = useSyncExternalStore(actions.busy.subscribe, actions.busy.get);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Runs after the first render, and the actions object stays the same, so later renders do not
  // repeat it. Should React run the effect twice, as its strict mode does in development, the
  // retrieved flag stops the second call.
  useEffect(() => {
    void actions.retrieveLost();
  }, [actions]);

  // Closes the menu in every case, then starts the action unless a pick is being taken in. The add
  // button stays enabled while busy, so a menu entry can be clicked at that time.
  const choose = (run: () => Promise<void>) => {
    setMenuAnchor(null);
    if (!busy) void run();
  };

  // The span around the camera button gives the Tooltip an element that still receives pointer
  // events while busy disables the button; the add button is not disabled and needs none. In the
  // grid, a photo without an id is keyed by its file path.
  return (
    <Box component="section" aria-label="Foto">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <JobSectionHeader title={`Foto (${photos.length})`} />
        </Box>
        {busy ? (
          <CircularProgress size={16} thickness={5} sx={{ mr: 1.5 }} aria-label="Foto in elaborazione" />
        ) : null}
        {readOnly ? null : (
          <>
            <Tooltip title="Scatta una foto">
              <span>
                <IconButton
                  aria-label="Scatta una foto"
                  disabled={busy}
                  sx={{ minWidth: 48, minHeight: 48 }}
                  onClick={() => void actions.pickOne('camera')}
                >
                  <PhotoCamera sx={{ fontSize: 22 }} />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Aggiungi foto">
              <IconButton
                aria-label="Aggiungi foto"
                sx={{ minWidth: 48, minHeight: 48 }}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <AddAPhoto sx={{ fontSize: 22 }} />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => choose(() => actions.pickOne('camera'))}>
                <ListItemIcon>
                  <CameraAlt fontSize="small" />
                </ListItemIcon>
                <ListItemText>Scatta foto</ListItemText>
              </MenuItem>
              <MenuItem onClick={() => choose(() => actions.pickSeveral())}>
                <ListItemIcon>
                  <Collections fontSize="small" />
                </ListItemIcon>
                <ListItemText>Più foto dalla galleria</ListItemText>
              </MenuItem>
              <MenuItem onClick={() => choose(() => actions.pickOne('gallery'))}>
                <ListItemIcon>
                  <PhotoLibrary fontSize="small" />
                </ListItemIcon>
                <ListItemText>Galleria</ListItemText>
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
      {photos.length === 0 ? (
        <Card sx={{ p: 3, textAlign: 'center' }}>
          <CameraAlt sx={{ fontSize: 48, color: 'grey.500' }} />
          <Typography>Nessuna foto allegata</Typography>
          <Typography variant="body2" color="text.secondary">
            {readOnly
              ? 'Non hai il permesso di aggiungere foto'
              : 'Tocca + per aggiungere foto da camera o galleria'}
          </Typography>
        </Card>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {photos.map((photo, index) => (
            <PhotoTile
              key={photo.id ?? photo.filePath}
              photo={photo}
              name={`Foto ${index + 1} di ${photos.length}`}
              onOpen={() =>
                void navigator.push(<PhotoViewerPage path={photo.filePath} name={photo.fileName} />)
              }
              onLongPress={canDelete ? () => void actions.deletePhoto(photo) : undefined}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One square tile: the photo decoded small and cropped to fill, its name over it. */
function PhotoTile({
  photo,
  name,
  onOpen,
  onLongPress,
}: {
  photo: JobPhoto;
  /** What a screen reader says of the tile: its place among the task's photos. */
  name: string;
  onOpen: () => void;
  /**
   * Undefined when the user may not delete; the tile then ignores the long press.
   */
  onLongPress: (() => void) | undefined;
}) {
  const image = useThumbnail(photo.filePath);
  // Stays null while the thumbnail loads, so the tile shows just the file name until then.
  let content: ReactNode = null;
  // Tested before the null check: 'failed' is a string too and would otherwise become the image's
  // address.
  if (image === 'failed') {
    content = (
      <BrokenImage sx={{ fontSize: 40, color: 'text.secondary' }} aria-label="Foto non disponibile" />
    );
  } else if (image !== null) {
    // Cover fills the square and cuts what sticks out: a picture of 600 by 300 shows its middle
    // 300 by 300.
    content = (
      <Box
        component="img"
        src={image}
        // The tile's button is named; the picture adds no words of its own.
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // The square and the name are there whether the picture is loading, shown or failed, so the grid
  // does not shift when a thumbnail arrives.
  return (
    <Card sx={{ aspectRatio: '1 / 1', position: 'relative' }} data-testid="photo-tile">
      <CardActionArea
        // Its place among the task's photos, then the name written on it.
        aria-label={`${name}: ${photo.fileName}`}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        onClick={onOpen}
        // A long press on a phone (and a right click) opens the context menu: here, the deletion.
        onContextMenu={(event) => {
          // Keeps the browser's own menu from opening, also when there is no deletion to offer.
          event.preventDefault();
          onLongPress?.();
        }}
      >
        {content}
        <Typography
          noWrap
          sx={{
            position: 'absolute',
            left: 4,
            right: 4,
            bottom: 4,
            px: 0.75,
            py: 0.25,
            fontSize: textSize(10),
            color: 'common.white',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            borderRadius: 1,
          }}
        >
          {photo.fileName}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** An object URL of the photo at tile size; 'failed' when its file cannot be read or decoded. */
function useThumbnail(path: string): string | 'failed' | null {
  const { platform, logger } = useServices();
  // Null means still loading.
  const [image, setImage] = useState<string | 'failed' | null>(null);
  useEffect(() => {
    // Shared between the load and the cleanup: the load fills it in later, and the cleanup reads
    // whatever is there when it runs.
    let objectUrl: string | null = null;
    let live = true;
    const files = platform.appFiles;
    // An effect must return its cleanup and not a promise, so the async work runs in a function of
    // its own; whatever it throws ends in the one catch below.
    (async () => {
      // Checked before the read, so a path outside the app's folders is not opened and the tile
      // shows the broken image.
      if (!isInsideAppFolders(files, path))
        throw new Error(`percorso fuori dalle cartelle dell'app: ${path}`);
      const small = await platform.photoEncoder.toWebp(
        await files.readFile(path),
        TILE_MAX_SIDE,
        TILE_QUALITY,
      );
      // The tile may have gone, or got another path, during the read and the encoding. Stopping
      // before the URL is created matters, because the cleanup has already run and would not
      // revoke it.
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(small)], { type: 'image/webp' }));
      setImage(objectUrl);
    })().catch((error: unknown) => {
      // Logged even when the tile is gone; the state is set just for a live one.
      logger.warn('JobPhotos', `Foto non leggibile: ${path}`, error);
      if (live) setImage('failed');
    });
    // Runs on unmount and before the effect starts again for another path. A load still under way
    // is told to drop its result; a finished one has its URL revoked, which would otherwise keep
    // the picture's bytes in memory.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, platform, logger]);
  return image;
}
