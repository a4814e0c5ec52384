/*
 * Renders a customer's site as a card and asks for confirmation before one is deleted. The card
 * stores nothing itself: it turns the site's fields into text and menu entries, and passes taps to
 * the callbacks it was given. Which controls appear depends on the coordinates and on the optional
 * callbacks. The deletion question is a separate function that only returns the answer, so the
 * caller has to do the deleting.
 */
import AddTask from '@mui/icons-material/AddTask';
import Delete from '@mui/icons-material/Delete';
import Directions from '@mui/icons-material/Directions';
import LocationOn from '@mui/icons-material/LocationOn';
import MoreVert from '@mui/icons-material/MoreVert';
import Place from '@mui/icons-material/Place';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { CustomerLocation } from '../../models/customer_location';

/** `indirizzo` and `citta`, those not empty, joined by ", ". */
function locationAddressLine(location: CustomerLocation): string {
  // With a null `indirizzo` and `citta` "Bergamo" this gives "Bergamo", without a stray comma.
  // With both missing it gives '', which the card tests to leave out the address line.
  return [location.indirizzo, location.citta].filter((part) => part && part !== '').join(', ');
}

/** A site: name, address line, new-task button and its menu. */
export function CustomerLocationCard({
  location,
  onTap,
  onNewTask,
  onDirections,
  onShowMap,
  onDelete,
}: {
  location: CustomerLocation;
  /**
   * Leaving out an optional callback removes its control; without onTap the header is still shown,
   * but as plain content.
   */
  onTap?: () => void;
  onNewTask?: () => void;
  onDirections: (lat: number, lng: number) => void;
  onShowMap: (lat: number, lng: number) => void;
  onDelete?: () => void;
}) {
  // The menu button's element while the menu is open, null while it is closed; one state gives
  // both position and visibility.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { lat, lng } = location;
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  // The check also narrows the constants `lat` and `lng` to numbers inside the click handlers
  // below.
  const hasPoint = lat !== null && lng !== null;
  const address = locationAddressLine(location);
  // Closes the menu before running the action, so the menu does not stay open over whatever the
  // action shows.
  const choose = (run: () => void) => {
    setAnchor(null);
    run();
  };
  // An array, not a fragment, because the MUI Menu does not accept a fragment as its child; hence
  // the keys. Its length also decides whether the menu button is shown.
  const entries: ReactNode[] = [];
  if (hasPoint) {
    entries.push(
      <MenuItem key="directions" onClick={() => choose(() => onDirections(lat, lng))}>
        <ListItemIcon>
          <Directions />
        </ListItemIcon>
        Indicazioni
      </MenuItem>,
      <MenuItem key="show_map" onClick={() => choose(() => onShowMap(lat, lng))}>
        <ListItemIcon>
          <Place />
        </ListItemIcon>
        Apri in mappa
      </MenuItem>,
    );
  }
  if (onDelete) {
    // The divider needs entries above it: a site without coordinates gets "Elimina sede" alone.
    if (hasPoint) entries.push(<Divider key="divider" />);
    entries.push(
      <MenuItem key="delete" onClick={() => choose(onDelete)} sx={{ color: 'error.main' }}>
        <ListItemIcon sx={{ color: 'error.main' }}>
          <Delete />
        </ListItemIcon>
        Elimina sede
      </MenuItem>,
    );
  }
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <LocationOn sx={{ color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{location.nome}</Typography>
        {address !== '' ? (
          <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>{address}</Typography>
        ) : null}
      </Box>
    </Box>
  );
  // The task and menu buttons sit beside the tappable area, not inside it, so pressing them does
  // not also call onTap and no button is nested in another.
  return (
    <Card data-testid="location-card" sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {onTap ? <CardActionArea onClick={onTap}>{header}</CardActionArea> : header}
      </Box>
      {onNewTask ? (
        <Tooltip title="Nuovo task per questa sede">
          <IconButton aria-label="Nuovo task per questa sede" onClick={onNewTask}>
            <AddTask />
          </IconButton>
        </Tooltip>
      ) : null}
      {entries.length > 0 ? (
        <>
          <IconButton
            aria-label={`Altre azioni per ${location.nome}`}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {entries}
          </Menu>
        </>
      ) : null}
    </Card>
  );
}

/** Asks before deleting a site; true only for "Elimina". */
export async function askDeleteLocation(ui: UiChannel, nome: string): Promise<boolean> {
  // Escape or a click outside the dialog closes it with false, just like "Annulla". `pre-line`
  // makes the \n\n in the text show as a blank line.
  const answer = await openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-location-title">
      <DialogTitle id="delete-location-title">Eliminare la sede?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`La sede "${nome}" verrà eliminata definitivamente.\n\nI task associati a questa sede verranno mantenuti ma non saranno più collegati a nessuna sede.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Elimina
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
