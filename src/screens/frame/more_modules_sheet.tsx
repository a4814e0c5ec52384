/*
 * Draws a bottom drawer of module rows from the entries its parent passes in. It keeps no state:
 * the parent owns `open` and `currentPage` and learns of a choice through the callbacks.
 */
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { BottomBarEntry } from '../../models/bottom_bar_entry';
import { modulePageIndex } from './home_shell_model';
import { materialIcon } from './material_icons';

/** The "Altro" sheet: one row per module page that is not in the bar; the current one in the primary colour. */
export function MoreModulesSheet({
  open,
  entries,
  currentPage,
  onPick,
  onClose,
}: {
  open: boolean;
  /**
   * An empty list keeps the drawer shut even while `open` is true, so a blank sheet never appears.
   */
  entries: readonly BottomBarEntry[];
  currentPage: number;
  onPick: (pageIndex: number) => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open && entries.length > 0}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { pb: 'env(safe-area-inset-bottom)', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <List aria-label="Altri moduli">
        {entries.map((entry) => {
          // Entries carry a key and pages are numbered, so the key is translated once and the
          // number serves both the highlight and the pick.
          const index = modulePageIndex(entry.key);
          const current = index === currentPage;
          const Icon = materialIcon(current ? entry.selectedIcon : entry.icon);
          return (
            <ListItemButton
              key={entry.key}
              selected={current}
              onClick={() => {
                // The sheet is told to close before the page is picked; picking the current page
                // also closes it.
                onClose();
                onPick(index);
              }}
            >
              <ListItemIcon sx={{ color: current ? 'primary.main' : undefined }}>
                <Icon />
              </ListItemIcon>
              <ListItemText
                primary={entry.label}
                slotProps={{
                  primary: current ? { sx: { fontWeight: 700, color: 'primary.main' } } : undefined,
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
