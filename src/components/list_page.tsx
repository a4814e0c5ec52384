import Add from '@mui/icons-material/Add';
import { AppBar, Box, Chip, Fab, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type MouseEvent, memo, type ReactNode } from 'react';
import { PageBackButton } from './app_navigator';
import { FloatingActions } from './floating_actions';
import { GuideAction } from './help_buttons';
import { PageLoading } from './page_states';
import { WindowedList, type WindowedRows } from './windowed_list';

/** Room left under a list's last row, so that the new-record button does not cover it. */
const ROOM_FOR_FAB = 88;

/** The new-record button of a list page: bottom right, above any message bar. */
export interface ListPageFab {
  label: string;
  onClick: () => void;
  /** Shows the label as a tooltip too. */
  tooltip?: boolean;
}

/**
 * The frame of a list page: the bar (back arrow when `back`, title, the page's `actions`, guide), what stands
 * over the list (`header`: search field, filter chips), the list filling the rest (`children`: usually
 * `ListRows`, which scroll, reload on a pull and stand for the empty state), the new-record button and the
 * page's message bar (`footer`). A title too long for the bar ends in "…", or with `wrapTitle` goes on over
 * a second line.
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
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <ListPageBar title={title} wrapTitle={wrapTitle} back={back} actions={actions} guideKey={guideKey} />
      {header}
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      {fab ? <NewRecordFab fab={fab} fullScreen={back} /> : null}
      {footer}
    </Box>
  );
}

/** The page's bar; given the same `actions` element (a page's memo), a redraw of the page leaves it be. */
const ListPageBar = memo(function ListPageBar({
  title,
  wrapTitle,
  back,
  actions,
  guideKey,
}: {
  title: string;
  wrapTitle: boolean;
  back: boolean;
  actions: ReactNode;
  guideKey: string;
}) {
  return (
    <AppBar position="static">
      <Toolbar>
        {back ? <PageBackButton /> : null}
        <Typography variant="h6" component="h1" noWrap={!wrapTitle} sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
        <GuideAction guideKey={guideKey} />
      </Toolbar>
    </AppBar>
  );
});

/**
 * A page pushed over the others (`fullScreen`) reaches the bottom of the screen, so its button stands clear
 * of the phone's own bottom edge (the home indicator); a page of the shell ends over the module bar.
 */
function NewRecordFab({ fab, fullScreen }: { fab: ListPageFab; fullScreen: boolean }) {
  const button = (
    <Fab color="primary" aria-label={fab.label} onClick={fab.onClick}>
      <Add />
    </Fab>
  );
  const bottom = fullScreen ? 'calc(16px + env(safe-area-inset-bottom))' : 16;
  return (
    <FloatingActions sx={{ position: 'absolute', right: 16, bottom }}>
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
 * the windowed list, which a pull at its top reloads. The rows are every item at hand or, for a list read
 * page by page, their count and the items read so far (see `WindowedRows`), with `onShownRange` asking
 * for the rows mounted.
 */
export function ListRows<T>({
  loading,
  loadingTop,
  empty,
  itemKey,
  renderItem,
  estimatedItemHeight,
  onRefresh,
  onShownRange,
  rowsByPosition,
  ariaLabel,
  ...rows
}: WindowedRows<T> & {
  loading: boolean;
  loadingTop?: number;
  empty: ReactNode;
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  estimatedItemHeight: number;
  onRefresh: () => unknown;
  onShownRange?: (first: number, last: number) => void;
  rowsByPosition?: boolean;
  ariaLabel: string;
}) {
  if (loading) return <PageLoading top={loadingTop} />;
  if ((rows.items?.length ?? rows.count) === 0) return <>{empty}</>;
  return (
    <WindowedList
      {...rows}
      itemKey={itemKey}
      estimatedItemHeight={estimatedItemHeight}
      bottomSpace={ROOM_FOR_FAB}
      onRefresh={onRefresh}
      onShownRange={onShownRange}
      rowsByPosition={rowsByPosition}
      ariaLabel={ariaLabel}
      renderItem={renderItem}
    />
  );
}
