import Search from '@mui/icons-material/Search';
import { IconButton, Tooltip } from '@mui/material';
import { useNavigator } from '../../components/app_navigator';
import { SEARCH_ROUTE } from './app_route_paths';

/** The "Cerca ovunque" action of the calendar, contacts and task pages' app bars. */
export function GlobalSearchAction() {
  const navigator = useNavigator();
  return (
    <Tooltip title="Cerca ovunque">
      <IconButton
        color="inherit"
        aria-label="Cerca ovunque"
        onClick={() => void navigator.pushRoute(SEARCH_ROUTE)}
      >
        <Search />
      </IconButton>
    </Tooltip>
  );
}
