import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { PageBackButton } from './app_navigator';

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

/** The page shown in place of one the user's levels close: a back arrow, the page's title when known. */
export function AccessDeniedPage({ title }: { title?: string }) {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          {title === undefined ? null : (
            <Typography variant="h6" component="h1">
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <CenteredText text="Accesso negato" />
    </Box>
  );
}
