/*
 * Lets the user search a list of contacts in a bottom sheet and hands the outcome back through a
 * promise. The function that opens the sheet passes the dialog's own close function down as the
 * sheet's exit, so choosing a row, asking for a new contact and dismissing the sheet all end in a
 * call to it. The search text is the only state, and the visible rows are derived from it on each
 * render. No contact is created here: the caller receives the typed text and acts on it.
 */
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Drawer,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { Customer } from '../../models/customer';
import { filterContacts } from './job_form_model';

/** What the picker ends with: a contact chosen, or a new one asked for with the text searched (null: none). */
export type ContactPick = { readonly id: number } | { readonly create: string | null };

/** The contact picker sheet: resolves with the user's pick, or undefined when closed without one. */
export function pickContactSheet(
  ui: UiChannel,
  contacts: readonly Customer[],
  selectedId: number | null,
): Promise<ContactPick | undefined> {
  // The close function doubles as the result channel: what the sheet passes to it becomes the
  // value the caller awaits.
  return openDialog<ContactPick>(ui, (close) => (
    <ContactPickerSheet contacts={contacts} selectedId={selectedId} onClose={close} />
  ));
}

function ContactPickerSheet({
  contacts,
  selectedId,
  onClose,
}: {
  contacts: readonly Customer[];
  /**
   * Only decides which row is highlighted; it neither filters nor reorders the list.
   */
  selectedId: number | null;
  /**
   * An undefined pick means dismissed, which differs from { create: null }, a request for a new
   * contact without any text.
   */
  onClose: (pick: ContactPick | undefined) => void;
}) {
  // Kept exactly as typed, spaces included, so the field does not change under the user's cursor;
  // trimming happens where the text is used.
  const [search, setSearch] = useState('');
  // A search of spaces alone keeps all contacts, so the empty state then appears only when the
  // list itself is empty.
  const shown = filterContacts(contacts, search);
  // The sheet gives way to the contact editor, which opens as a page.
  const create = () => {
    // For example, " Rossi " is handed on as "Rossi", while "   " becomes null.
    const trimmed = search.trim();
    onClose({ create: trimmed === '' ? null : trimmed });
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { height: '70dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, height: '100%' }}>
        <TextField
          autoFocus
          fullWidth
          placeholder="Cerca per nome, cognome o telefono"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Cerca contatto' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box>
          <Button startIcon={<PersonAdd />} onClick={create}>
            Nuovo contatto
          </Button>
        </Box>
        {shown.length === 0 ? (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <Typography color="text.secondary">Nessun contatto trovato</Typography>
            <Button variant="outlined" startIcon={<PersonAdd />} onClick={create}>
              {search.trim() === '' ? 'Nuovo contatto' : `Crea "${search.trim()}"`}
            </Button>
          </Box>
        ) : (
          <List sx={{ flex: 1, overflow: 'auto' }} aria-label="Contatti">
            {shown.map((contact) => (
              <ListItemButton
                key={contact.id}
                selected={contact.id === selectedId}
                onClick={() => onClose(contact.id === null ? undefined : { id: contact.id })}
              >
                <ListItemIcon>
                  <Person />
                </ListItemIcon>
                <ListItemText primary={contact.displayName} secondary={contact.telefono || undefined} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}
