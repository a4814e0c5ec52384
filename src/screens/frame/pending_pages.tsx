import { Search, type SvgIconComponent } from '@mui/icons-material';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../../components/app_navigator';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { SEARCH_ROUTE } from './app_route_paths';
import { GlobalSearchScreen } from './global_search_screen';

/** The search action of the calendar, contacts and task pages' app bars. */
export function GlobalSearchAction() {
  const navigator = useNavigator();
  return (
    <IconButton
      color="inherit"
      aria-label="Cerca"
      onClick={() => void navigator.push(<GlobalSearchScreen />, { route: SEARCH_ROUTE })}
    >
      <Search />
    </IconButton>
  );
}

/**
 * A shell page whose module screen is not in this build yet: its title, and a panel that says which
 * module brings it.
 */
export function PendingModulePage({
  title,
  icon,
  message,
  searchable = false,
}: {
  title: string;
  icon: SvgIconComponent;
  message: string;
  searchable?: boolean;
}) {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {searchable ? <GlobalSearchAction /> : null}
        </Toolbar>
      </AppBar>
      <EmptyStatePanel icon={icon} title={title} message={message} />
    </Box>
  );
}
