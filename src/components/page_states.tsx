import { Box, CircularProgress, Typography } from '@mui/material';

/** The spinner of a page whose data is still being read. */
export function PageLoading({ top = 8 }: { top?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: top }}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}

/** A page's one grey line in place of its content ("Accesso negato", a record not found). */
export function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8, px: 2 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
