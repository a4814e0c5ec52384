import Add from '@mui/icons-material/Add';
import {
  AppBar,
  Box,
  Chip,
  Fab,
  IconButton,
  type SxProps,
  type Theme,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { PageBackButton } from './app_navigator';
import { FloatingActions } from './floating_actions';
import { GuideAction } from './help_buttons';
import { PageLoading } from './page_states';
import { WindowedList } from './windowed_list';

/** Room left under a list's last row, so that the new-record button does not cover it. */
const ROOM_FOR_FAB = 88;

/** The new-record button of a list page: bottom right, above any message bar. */
export interface ListPageFab {
  label: string;
  onClick: () => void;
  /** Where it stands; by default in the page's bottom right corner. */
  sx?: SxProps<Theme>;
  /** Shows the label as a tooltip too. */
  tooltip?: boolean;
}

/**
 * The frame of a list page: the bar (back arrow when `back`, title, the page's `actions`, guide), what stands
 * over the list (`header`: search field, filter chips), the list filling the rest (`children`: usually a
 * `WindowedList`, which scrolls and reloads on a pull, or an empty state), the new-record button and the
 * page's message bar (`footer`). With `scroll="page"` the whole page scrolls under a sticky bar instead.
 * A title too long for the bar ends in "…", or with `wrapTitle` goes on over a second line.
 */
export function ListPage({
  title,
  wrapTitle = false,
  back = false,
  actions,
  guideKey,
  header,
  fab,
  footer,
  scroll = 'list',
  children,
}: {
  title: string;
  wrapTitle?: boolean;
  back?: boolean;
  actions?: ReactNode;
  guideKey: string;
  header?: ReactNode;
  fab?: ListPageFab | null;
  footer?: ReactNode;
  scroll?: 'list' | 'page';
  children: ReactNode;
}) {
  const pageScroll = scroll === 'page';
  return (
    <Box
      sx={
        pageScroll
          ? { minHeight: '100%' }
          : { height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }
      }
    >
      <AppBar position={pageScroll ? 'sticky' : 'static'}>
        <Toolbar>
          {back ? <PageBackButton /> : null}
          <Typography variant="h6" component="h1" noWrap={!wrapTitle} sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
          <GuideAction guideKey={guideKey} />
        </Toolbar>
      </AppBar>
      {header}
      {pageScroll ? children : <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>}
      {fab ? <NewRecordFab fab={fab} /> : null}
      {footer}
    </Box>
  );
}

function NewRecordFab({ fab }: { fab: ListPageFab }) {
  const button = (
    <Fab color="primary" aria-label={fab.label} onClick={fab.onClick}>
      <Add />
    </Fab>
  );
  return (
    <FloatingActions sx={fab.sx ?? { position: 'absolute', right: 16, bottom: 16 }}>
      {fab.tooltip ? <Tooltip title={fab.label}>{button}</Tooltip> : button}
    </FloatingActions>
  );
}

/** A list's one-choice filter: a row of chips, the chosen one filled. */
export function ChoiceChips<T>({
  ariaLabel,
  choices,
  chosen,
  labelOf,
  keyOf = labelOf,
  onChoose,
}: {
  ariaLabel: string;
  choices: readonly T[];
  chosen: T;
  labelOf: (choice: T) => string;
  keyOf?: (choice: T) => string;
  onChoose: (choice: T) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label={ariaLabel}
      sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto' }}
    >
      {choices.map((choice) => {
        const on = choice === chosen;
        return (
          <Chip
            key={keyOf(choice)}
            label={labelOf(choice)}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => onChoose(choice)}
          />
        );
      })}
    </Box>
  );
}

/** An icon action of a list page's bar, named by its tooltip (or `tooltip`, when that says more). */
export function BarAction({
  label,
  tooltip = label,
  onClick,
  children,
}: {
  label: string;
  tooltip?: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The rows of a list page: the spinner while they are first read, `empty` when there are none, otherwise
 * the windowed list, which a pull at its top reloads.
 */
export function ListRows<T>({
  loading,
  loadingTop,
  items,
  empty,
  itemKey,
  renderItem,
  estimatedItemHeight,
  onRefresh,
  ariaLabel,
}: {
  loading: boolean;
  loadingTop?: number;
  items: readonly T[];
  empty: ReactNode;
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  estimatedItemHeight: number;
  onRefresh: () => unknown;
  ariaLabel: string;
}) {
  if (loading) return <PageLoading top={loadingTop} />;
  if (items.length === 0) return <>{empty}</>;
  return (
    <WindowedList
      items={items}
      itemKey={itemKey}
      estimatedItemHeight={estimatedItemHeight}
      bottomSpace={ROOM_FOR_FAB}
      onRefresh={onRefresh}
      ariaLabel={ariaLabel}
      renderItem={renderItem}
    />
  );
}
