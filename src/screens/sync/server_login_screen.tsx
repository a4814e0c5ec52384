/*
 * Shows two full-page forms: one signs in to the sync server, the other asks it for a password
 * reset mail. Both share a page frame and a button with a busy state, keep what is typed in local
 * state, and leave the network work to the login flow functions. Field problems stay hidden until
 * the first submit. After the server call, each form checks that its page is still shown before it
 * touches state or closes. The sign-in form opens the reset form through the navigator and closes
 * with true on success, while the reset form stays open to show the answer.
 */
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Login from '@mui/icons-material/Login';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { PageBackButton, useNavigator, usePage } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { emailError, passwordError, requestPasswordReset, signInToServer } from './server_login_flow';

const TAG = 'ServerLogin';

/**
 * Common frame of both forms. The bar is sticky, so the back button stays in reach while the form
 * scrolls, and the column is centred and stops growing at 480 px.
 */
function FormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 480,
          width: '100%',
          mx: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * One flag drives the spinner, the text and the disabled state, so they cannot disagree.
 */
function BusyButton({
  busy,
  label,
  busyLabel,
  icon,
  onClick,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : icon}
      onClick={onClick}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

/** Signs in to the configured server; closes with true once signed in. */
export function ServerLoginScreen() {
  const services = useServices();
  const page = usePage();
  const navigator = useNavigator();
  // The stored address only seeds the field: a later change of the setting does not overwrite what
  // is being typed.
  const [email, setEmail] = useState(services.settings.syncEmail);
  const [password, setPassword] = useState('');
  // Turns true at the first submit and stays true, so an untouched form shows no problems and a
  // submitted one is checked again on each render.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // The outcome of the last attempt, kept apart from the field problems, which are derived from
  // the text and not stored.
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);

  const submit = async () => {
    setChecked(true);
    // Checks the values directly, because on a first submit emailProblem and passwordProblem below
    // are still null: setChecked takes effect only in the next render.
    if (emailError(email) || passwordError(password)) return;
    setBusy(true);
    // Removes the previous failure, so an old alert does not stand next to a running attempt.
    setError(null);
    // Null stands for success, any text for the reason to show.
    let failure: string | null;
    // Expected refusals come back as text. The catch turns a thrown error into text too, since
    // otherwise busy would stay true and the button would remain disabled.
    try {
      failure = await signInToServer(services, email, password);
    } catch (unexpected) {
      services.logger.warn(TAG, 'Accesso non riuscito', unexpected);
      failure = 'Credenziali errate o server non raggiungibile';
    }
    // The user may have gone back during the request, and then there is no page left to close or
    // update.
    if (!page.isShown()) return;
    if (failure === null) {
      // Busy is left set on purpose here: the button stays disabled until the page is gone.
      page.close(true);
      return;
    }
    setBusy(false);
    setError(failure);
  };

  // With checked true the message follows the typing and vanishes as soon as the text passes. The
  // field then gets a single space as helper text, which keeps its line and stops the layout from
  // jumping.
  const emailProblem = checked ? emailError(email) : null;
  const passwordProblem = checked ? passwordError(password) : null;
  return (
    <FormPage title="Accedi al server">
      <Typography
        sx={{ textAlign: 'center', color: 'text.secondary', fontSize: textSize(13), wordBreak: 'break-all' }}
      >
        {services.settings.syncServerUrl}
      </Typography>
      <TextField
        label="Email"
        type="email"
        autoComplete="username"
        value={email}
        error={emailProblem !== null}
        helperText={emailProblem ?? ' '}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={(event) => {
          // Enter moves on to the password here; only the password field submits.
          if (event.key === 'Enter') passwordField.current?.focus();
        }}
        slotProps={{
          htmlInput: { inputMode: 'email', autoCapitalize: 'none' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Email />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Password"
        type={hidden ? 'password' : 'text'}
        autoComplete="current-password"
        inputRef={passwordField}
        value={password}
        error={passwordProblem !== null}
        helperText={passwordProblem ?? ' '}
        onChange={(event) => setPassword(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void submit();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Lock />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={hidden ? 'Mostra password' : 'Nascondi password'}
                  onClick={() => setHidden(!hidden)}
                  edge="end"
                >
                  {hidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {error ? (
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
          {error}
        </Typography>
      ) : null}
      <BusyButton
        busy={busy}
        label="Accedi"
        busyLabel="Accesso in corso..."
        icon={<Login />}
        onClick={() => void submit()}
      />
      <Button
        variant="text"
        disabled={busy}
        sx={{ textDecoration: 'underline' }}
        onClick={() => void navigator.push(<PasswordResetScreen />)}
      >
        Password dimenticata?
      </Button>
    </FormPage>
  );
}

/** Asks the server to mail the instructions for a new password. */
export function PasswordResetScreen() {
  const services = useServices();
  const page = usePage();
  const [email, setEmail] = useState('');
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds one kind of answer at a time. The key present decides how it is rendered: error as an
  // alert, info as a status.
  const [message, setMessage] = useState<{ info: string } | { error: string } | null>(null);

  const submit = async () => {
    setChecked(true);
    // Stops before busy is set, so an invalid address leaves the form usable and sends nothing.
    if (emailError(email)) return;
    setBusy(true);
    setMessage(null);
    const answer = await requestPasswordReset(services, email);
    // Same guard as in the sign-in form: an answer that arrives after the page was left is
    // dropped.
    if (!page.isShown()) return;
    setBusy(false);
    // The answer is stored as it came, since its shape already matches the state. The page stays
    // open, so the request can be sent again.
    setMessage(answer);
  };

  const emailProblem = checked ? emailError(email) : null;
  return (
    <FormPage title="Password dimenticata?">
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {
          "Inserisci la tua email: il server ti manderà le istruzioni per reimpostare la password.\n\nSe la posta non arriva, chi amministra l'account può reimpostarla per te dal modulo Collaboratori."
        }
      </Typography>
      <TextField
        label="Email"
        type="email"
        value={email}
        error={emailProblem !== null}
        helperText={emailProblem ?? ' '}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void submit();
        }}
        slotProps={{
          htmlInput: { inputMode: 'email', autoCapitalize: 'none' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Email />
              </InputAdornment>
            ),
          },
        }}
      />
      {message && 'error' in message ? (
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {message.error}
        </Typography>
      ) : null}
      {message && 'info' in message ? (
        <Typography role="status" sx={{ color: 'primary.main', whiteSpace: 'pre-line' }}>
          {message.info}
        </Typography>
      ) : null}
      <BusyButton
        busy={busy}
        label="Invia richiesta"
        busyLabel="Invio in corso..."
        icon={<Email />}
        onClick={() => void submit()}
      />
    </FormPage>
  );
}
