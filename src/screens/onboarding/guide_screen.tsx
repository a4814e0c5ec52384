import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { PageBackButton } from '../../components/app_navigator';

/** The guide page of one section. No section has its text in this build yet, so every key gets the notice. */
export function GuideScreen({ sectionKey }: { sectionKey: string }) {
  return (
    <Box data-guide-section={sectionKey}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            Guida
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        Guida non ancora disponibile per questa sezione.
      </Typography>
    </Box>
  );
}
