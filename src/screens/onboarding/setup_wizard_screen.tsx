import Category from '@mui/icons-material/Category';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { EmptyStatePanel } from '../../components/empty_state_panel';

/** A first-run sector template: its name, what it is for, its icon and the activity types it brings. */
export interface SectorTemplate {
  readonly name: string;
  readonly description: string;
  readonly iconKey: string;
  readonly activityTypes: readonly {
    readonly nome: string;
    readonly icona: string;
    readonly colore: number;
  }[];
}

/**
 * The first-run sector wizard. The sector templates are not in this build yet, so the page says so and
 * can only be skipped: it closes without a template.
 */
export function SetupWizardScreen({ initialPage }: { initialPage: number }) {
  const page = usePage();
  return (
    <Box data-initial-page={initialPage}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            Configurazione iniziale
          </Typography>
        </Toolbar>
      </AppBar>
      <EmptyStatePanel
        icon={Category}
        title="Configurazione iniziale"
        message="I modelli per settore arriveranno con la configurazione guidata."
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="outlined" onClick={() => page.close(undefined)}>
          Salta
        </Button>
      </Box>
    </Box>
  );
}
