import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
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
import { Customer } from '../../models/customer';
import { filterContacts } from './job_form_model';

/**
 * The contact picker sheet: resolves with the chosen contact's id, or undefined when closed without one.
 * `createContact` runs the new-contact flow and gives the new id (undefined when nothing was saved).
 */
export function pickContactSheet(
  ui: UiChannel,
  contacts: () => readonly Customer[],
  selectedId: number | null,
  createContact: (initialName: string | null) => Promise<number | undefined>,
): Promise<number | undefined> {
  return openDialog<number>(ui, (close) => (
    <ContactPickerSheet
      contacts={contacts}
      selectedId={selectedId}
      createContact={createContact}
      onClose={close}
    />
  ));
}

function ContactPickerSheet({
  contacts,
  selectedId,
  createContact,
  onClose,
}: {
  contacts: () => readonly Customer[];
  selectedId: number | null;
  createContact: (initialName: string | null) => Promise<number | undefined>;
  onClose: (id: number | undefined) => void;
}) {
  const [search, setSearch] = useState('');
  const shown = filterContacts(contacts(), search);
  const create = async () => {
    const trimmed = search.trim();
    const id = await createContact(trimmed === '' ? null : trimmed);
    if (id !== undefined) onClose(id);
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
          <Button startIcon={<PersonAdd />} onClick={() => void create()}>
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
            <Button variant="outlined" startIcon={<PersonAdd />} onClick={() => void create()}>
              {search.trim() === '' ? 'Nuovo contatto' : `Crea "${search.trim()}"`}
            </Button>
          </Box>
        ) : (
          <List sx={{ flex: 1, overflow: 'auto' }} aria-label="Contatti">
            {shown.map((contact) => (
              <ListItemButton
                key={contact.id}
                selected={contact.id === selectedId}
                onClick={() => onClose(contact.id ?? undefined)}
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

/** The fields of a quick new contact; null when cancelled. */
export interface NewContactFields {
  nome: string;
  cognome: string | null;
  telefono: string | null;
}

/** A short contact form opened from the picker: name (required), surname, phone. */
export function askNewContact(
  ui: UiChannel,
  initialName: string | null,
): Promise<NewContactFields | undefined> {
  return openDialog<NewContactFields>(ui, (close) => (
    <NewContactDialog initialName={initialName} onClose={close} />
  ));
}

function NewContactDialog({
  initialName,
  onClose,
}: {
  initialName: string | null;
  onClose: (fields: NewContactFields | undefined) => void;
}) {
  const [nome, setNome] = useState(initialName ?? '');
  const [cognome, setCognome] = useState('');
  const [telefono, setTelefono] = useState('');
  const [tried, setTried] = useState(false);
  const missing = nome.trim() === '';
  const save = () => {
    setTried(true);
    if (missing) return;
    const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
    onClose({ nome: nome.trim(), cognome: orNull(cognome), telefono: orNull(telefono) });
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth>
      <DialogTitle>Nuovo contatto</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          margin="dense"
          label="Nome *"
          value={nome}
          error={tried && missing}
          helperText={tried && missing ? 'Il nome è obbligatorio' : undefined}
          onChange={(event) => setNome(event.target.value)}
        />
        <TextField label="Cognome" value={cognome} onChange={(event) => setCognome(event.target.value)} />
        <TextField
          label="Telefono"
          value={telefono}
          onChange={(event) => setTelefono(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" onClick={save}>
          Salva
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The contact a quick form creates. */
export function contactFromFields(fields: NewContactFields): Customer {
  return new Customer({ nome: fields.nome, cognome: fields.cognome, telefono: fields.telefono });
}
