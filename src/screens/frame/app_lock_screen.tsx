/*
 * Draws the locked state and reports the chosen way in through two callbacks; it keeps no state
 * and checks no credentials itself. With biometrics and a PIN, the filled button is the biometric
 * one and the PIN is an outlined second choice. With just one of them, that one gets the filled
 * button.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import Lock from '@mui/icons-material/Lock';
import Pin from '@mui/icons-material/Pin';
import { Box, Button, Typography } from '@mui/material';
import { textSize } from '../../components/text_size';

const BLUE = '#1565c0';

/** What the start gate shows while the app is locked; the buttons follow what the device offers. */
export function AppLockScreen({
  onBiometric,
  onPin,
  biometricAvailable,
  pinSet,
}: {
  onBiometric: () => void;
  onPin: () => void;
  biometricAvailable: boolean;
  pinSet: boolean;
}) {
  // Shared by the two filled buttons, which cannot appear together: one needs biometrics, the
  // other needs them absent.
  const filled = { bgcolor: '#fff', color: BLUE, '&:hover': { bgcolor: '#e3f2fd' } } as const;
  // The text is white and no background is set here, so the parent has to supply a dark one.
  return (
    <Box
      component="section"
      aria-label="App bloccata"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: '#fff',
        px: 3,
      }}
    >
      <Lock sx={{ fontSize: 64 }} />
      <Typography component="h1" sx={{ fontSize: textSize(22), fontWeight: 700 }}>
        App bloccata
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.784)', textAlign: 'center' }}>
        Autenticati per accedere ai tuoi dati
      </Typography>
      {biometricAvailable ? (
        <Button
          variant="contained"
          startIcon={<Fingerprint />}
          onClick={onBiometric}
          sx={{ ...filled, mt: 2 }}
        >
          Sblocca
        </Button>
      ) : null}
      {pinSet && biometricAvailable ? (
        <Button
          variant="outlined"
          startIcon={<Pin />}
          onClick={onPin}
          sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)' }}
        >
          Usa il PIN
        </Button>
      ) : null}
      {pinSet && !biometricAvailable ? (
        <Button variant="contained" startIcon={<Pin />} onClick={onPin} sx={{ ...filled, mt: 2 }}>
          Inserisci il PIN
        </Button>
      ) : null}
    </Box>
  );
}
