/*
 * Renders the collaborator form and drives its saving. What is typed sits in one state object,
 * seeded by initialFormValues, and formLayout works out at each render which parts show. A submit
 * passes through validateCollaboratorForm, whose errors feed the helper texts, then through
 * saveCollaborator, and closes the page. A failed save leaves the typed values in place. Drawing,
 * checking and saving share the same layout object, so a login is demanded and made only when its
 * fields are on screen.
 */
import AccountCircle from '@mui/icons-material/AccountCircleOutlined';
import Check from '@mui/icons-material/Check';
import CloudOff from '@mui/icons-material/CloudOff';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { amber } from '@mui/material/colors';
import { type ReactNode, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { FormFields, FormPage, FormSaveButton } from '../../components/form_page';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { CollaboratoriException } from '../../models/collaborator_error';
import { UserRole } from '../../models/permissions';
import type { Technician } from '../../models/technician';
import { userMessage } from '../../utils/user_message';
import {
  type CollaboratorFormErrors,
  type CollaboratorFormValues,
  formLayout,
  initialFormValues,
  saveCollaborator,
  validateCollaboratorForm,
} from './collaborator_form';

/**
 * Used as a placeholder only: it never enters the values, so a field showing it still counts as
 * empty.
 */
const EMAIL_HINT = 'mario.rossi@esempio.it';

/**
 * Rendered as an h2, so the sections stay headings for a screen reader whatever the styling.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{
        mt: 1,
        fontSize: textSize(12),
        fontWeight: 700,
        letterSpacing: 1.2,
        textTransform: 'uppercase',
        color: 'primary.main',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Serves both notes of the layout. At most one of them is set at a time, because syncNote needs
 * isAvailable false and adminNote needs it true.
 */
function Note({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 1, bgcolor: amber[50], color: amber[900] }}
    >
      <CloudOff />
      <Typography sx={{ fontSize: textSize(14) }}>{text}</Typography>
    </Box>
  );
}

/**
 * Reads the technician and not the form values, as nothing here can be edited. While it shows,
 * both optionalEmail and loginFields are false, so there is no e-mail field and a save passes on
 * the address the form opened with.
 */
function AccountInfo({ technician }: { technician: Technician }) {
  // The empty role is caught before fromCode, which answers with a role even for a missing code: a
  // new form opens on "collaboratore" that way. Without this test the dash would give way to a
  // role nobody assigned.
  const role = technician.pbRole ? UserRole.label(UserRole.fromCode(technician.pbRole)) : '—';
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AccountCircle color="primary" />
        <Typography sx={{ fontWeight: 600 }}>Account attivo</Typography>
      </Box>
      <Typography>{`Email: ${technician.email ?? ''}`}</Typography>
      <Typography>{`Ruolo: ${role}`}</Typography>
      <Typography sx={{ mt: 1, fontSize: textSize(12), color: 'text.secondary' }}>
        Cambio password e ruolo dal menu della lista (icona tre puntini).
      </Typography>
    </Box>
  );
}

/**
 * "Nuovo collaboratore" / "Modifica collaboratore": name, phone and, without an account, the e-mail; with
 * the switch on, the login of a new account. Closes with true once saved.
 */
export function CollaboratorFormScreen({
  technician,
  createAccess = false,
}: {
  /**
   * Null opens the form for a new collaborator.
   */
  technician: Technician | null;
  /**
   * Matters for a stored collaborator only: a new one starts with the switch on anyway. Neither
   * does when accounts cannot be made.
   */
  createAccess?: boolean;
}) {
  const { collaborators, permissions, logger } = useServices();
  const ui = useUi();
  const page = usePage();
  // The initializer runs on the first render only, so later renders do not overwrite what was
  // typed. It also fixes the switch: opened without a server it starts off, and if the server
  // comes back it appears still off, for the user to turn on.
  const [values, setValues] = useState<CollaboratorFormValues>(() =>
    initialFormValues(technician, createAccess, collaborators),
  );
  // Replaced as a whole at each submit; typing in a field does not clear its message.
  const [errors, setErrors] = useState<CollaboratorFormErrors>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [saving, setSaving] = useState(false);
  // Read at every render: the server may come and go while the form is open.
  const layout = formLayout(technician, values.createAccount, collaborators);

  // K ties the value to its field, so a string for createAccount does not compile. The updater
  // works on the latest state, so two edits in the same batch both survive.
  const edit = <K extends keyof CollaboratorFormValues>(field: K, value: CollaboratorFormValues[K]) => {
    setValues((current) => ({ ...current, [field]: value }));
  };

  // Works on the values and layout of the render it was created in. What was checked is therefore
  // what is saved, even if the user types or the server goes away while the request runs.
  const save = async () => {
    const found = validateCollaboratorForm(values, layout);
    // Set even when nothing was found, so the messages of an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      await saveCollaborator(collaborators, permissions, technician, values, layout);
      page.close(true);
    } catch (error) {
      // If the page was left during the save, the rest of the catch is skipped, the log entry as
      // well as the bar.
      if (!page.isShown()) return;
      // This exception carries a text that is shown as it is and leaves no log entry. Any other
      // error is logged and put into words by userMessage.
      if (error instanceof CollaboratoriException) {
        showAppSnackBar(ui, error.message);
      } else {
        logger.error('Collaboratori', 'Salvataggio del collaboratore non riuscito', error);
        showAppSnackBar(ui, userMessage(error, 'Errore'));
      }
    } finally {
      // Runs on every way out, the early return above included, so the button comes back after a
      // failure and the state is left alone once the page is gone.
      if (page.isShown()) setSaving(false);
    }
  };

  // Called as a function and not used as a component: a component type created anew at each render
  // would make React remount the input and lose the focus. Both uses share values.email, and only
  // one shows at a time, so an address typed before flipping the switch is kept.
  const emailField = (label: string) => (
    <TextField
      fullWidth
      label={label}
      type="email"
      value={values.email}
      placeholder={EMAIL_HINT}
      error={errors.email !== undefined}
      helperText={errors.email}
      onChange={(event) => edit('email', event.target.value)}
      slotProps={{
        htmlInput: {
          maxLength: 254,
          inputMode: 'email',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );

  // The promise of save is dropped with void because save handles a failed save itself. The
  // technician test beside accountInfo is there for the types: accountInfo is true only for a
  // technician with an account. The role select hands back a plain string, which fromCode turns
  // into a UserRole again.
  return (
    <FormPage title={technician ? 'Modifica collaboratore' : 'Nuovo collaboratore'}>
      <FormFields onSubmit={() => void save()}>
        <SectionTitle>Anagrafica</SectionTitle>
        <TextField
          fullWidth
          label="Nome *"
          value={values.nome}
          error={errors.nome !== undefined}
          helperText={errors.nome}
          onChange={(event) => edit('nome', event.target.value)}
          slotProps={{ htmlInput: { maxLength: 80, autoCapitalize: 'words' } }}
        />
        <TextField
          fullWidth
          label="Telefono"
          type="tel"
          value={values.telefono}
          onChange={(event) => edit('telefono', event.target.value)}
          slotProps={{ htmlInput: { maxLength: 30, inputMode: 'tel' } }}
        />
        {layout.optionalEmail ? emailField('Email') : null}
        <SectionTitle>Accesso all'app</SectionTitle>
        {layout.accountInfo && technician ? <AccountInfo technician={technician} /> : null}
        {layout.accountSwitch ? (
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={values.createAccount}
                  disabled={saving}
                  onChange={(event) => edit('createAccount', event.target.checked)}
                />
              }
              label="Crea account e password"
            />
            <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
              Imposta email e password per far loggare il collaboratore sull'app. È l'unico modo per dargli
              una password.
            </Typography>
          </Box>
        ) : null}
        {layout.syncNote ? <Note text={layout.syncNote} /> : null}
        {layout.adminNote ? <Note text={layout.adminNote} /> : null}
        {layout.loginFields ? (
          <>
            {emailField('Email *')}
            <TextField
              fullWidth
              label="Password *"
              type={passwordHidden ? 'password' : 'text'}
              value={values.password}
              error={errors.password !== undefined}
              helperText={errors.password}
              onChange={(event) => edit('password', event.target.value)}
              slotProps={{
                htmlInput: { autoCapitalize: 'none', autoComplete: 'new-password' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={passwordHidden ? 'Mostra password' : 'Nascondi password'}
                        onClick={() => setPasswordHidden(!passwordHidden)}
                        edge="end"
                      >
                        {passwordHidden ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              select
              fullWidth
              label="Ruolo"
              value={values.role}
              onChange={(event) => edit('role', UserRole.fromCode(event.target.value))}
            >
              {UserRole.values.map((role) => (
                <MenuItem key={role} value={role}>
                  {UserRole.label(role)}
                </MenuItem>
              ))}
            </TextField>
          </>
        ) : null}
        <FormSaveButton
          label={saving ? 'Salvataggio...' : 'Salva'}
          saving={saving}
          disabled={saving}
          icon={<Check />}
        />
      </FormFields>
    </FormPage>
  );
}
