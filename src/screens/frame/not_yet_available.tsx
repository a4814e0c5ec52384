import type { SvgIconComponent } from '@mui/icons-material';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { EmptyStatePanel } from '../../components/empty_state_panel';

/*
 * The pages of areas not in this build yet. Each says plainly which area brings it; when the area
 * lands, its real page replaces the one here and this module shrinks.
 */

/**
 * A shell page whose module screen is not in this build yet: its title, and a panel that says which
 * module brings it, with the module's one action already in this build when there is one.
 */
export function PendingModulePage({
  title,
  icon,
  message,
  action,
}: {
  title: string;
  icon: SvgIconComponent;
  message: string;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <EmptyStatePanel
        icon={icon}
        title={title}
        message={message}
        actionLabel={action?.label}
        onAction={action?.onClick}
      />
    </Box>
  );
}
