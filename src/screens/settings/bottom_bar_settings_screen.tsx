/*
 * Lets the user order the entries of the navigation bar and choose which sit in it, with a live
 * preview on top. The screen owns the list: the rows below only report a move or a switch, the
 * screen builds a new list, shows it and saves it, and the preview follows from the same state.
 * Dragging and the arrow keys both end in a slot computed by `dropSlot` and applied by
 * `moveEntry`. The drag itself is local to the list of rows and touches the entries only on
 * release.
 */
import DragIndicator from '@mui/icons-material/DragIndicator';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import RestartAlt from '@mui/icons-material/RestartAlt';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { useOptionalPage } from '../../components/app_navigator';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import {
  type BottomBarEntry,
  findBottomBarDestination,
  loadBottomBarEntries,
  saveBottomBarEntries,
  splitBottomBarEntries,
} from '../../models/bottom_bar_entry';
import { materialIcon } from '../frame/material_icons';
import { dropSlot, moveEntry } from './bottom_bar_order';
import { storeInBackground } from './settings_fields';
import { ModuleSwitchTile, SettingsPage, SwitchRow } from './settings_tiles';

/**
 * The line breaks in this text show only because the paragraph that draws it uses `pre-line`.
 */
const INFO_TEXT =
  'Massimo 3 funzioni nella barra, oltre a "Altro" e "Impostazioni" che sono sempre presenti. Le voci in eccesso vengono spostate automaticamente in "Altro": meglio attivare nella barra solo quelle che usi più spesso.\nTrascina per riordinare. Disattiva per spostare in "Altro".';

/** "Barra di navigazione": order the bar's destinations and choose which sit in the bar. */
export function BottomBarSettingsScreen() {
  const { settings, permissions, logger } = useServices();
  const ui = useUi();
  const page = useOptionalPage();
  // The initialiser runs on the first render only. From then on this state is what the screen
  // edits, and the settings are read again only after a reset.
  const [entries, setEntries] = useState<readonly BottomBarEntry[]>(() =>
    loadBottomBarEntries(settings, permissions),
  );

  // Saved at once after every change; a failed save is only logged and the list stays as edited.
  const change = (next: readonly BottomBarEntry[]) => {
    // The list is shown before the save is started, so a row stays where it was dropped without
    // waiting for storage.
    setEntries(next);
    storeInBackground(logger, saveBottomBarEntries(settings, next), 'general.bottom_bar_config');
  };

  const resetBottomBarToDefaults = async () => {
    const confirmed = await showConfirmDialog(
      ui,
      'Ripristina',
      "Vuoi ripristinare l'ordine e la visibilità predefiniti della bottom bar?",
      'Ripristina predefiniti',
      false,
    );
    if (!confirmed) return;
    try {
      await settings.resetBottomBarConfig();
    } catch (error) {
      logger.warn('Impostazioni', 'Ripristino della barra non riuscito', error);
    }
    // Runs after a failed reset too, so the screen shows whatever the settings hold at that point
    // instead of assuming the defaults. Skipped when the page is no longer shown.
    if (page?.isShown() ?? true) setEntries(loadBottomBarEntries(settings, permissions));
  };

  // Both callbacks derive a whole new array from the current entries and hand it to `change`, so a
  // move and a switch are saved the same way. A switch keeps the entry's position in the list.
  return (
    <SettingsPage
      title="Barra di navigazione"
      bottomSpacer={false}
      actions={
        <>
          <Tooltip title="Ripristina predefiniti">
            <IconButton
              color="inherit"
              aria-label="Ripristina predefiniti"
              onClick={() => void resetBottomBarToDefaults()}
            >
              <RestartAlt />
            </IconButton>
          </Tooltip>
          <GuideAction guideKey="bottom_bar" />
        </>
      }
    >
      <BottomBarPreview entries={entries} />
      <Divider />
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, alignItems: 'flex-start' }}>
        <InfoOutlined sx={{ color: 'primary.main', fontSize: 20, mt: 0.25 }} />
        <Typography sx={{ fontSize: textSize(13), whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {INFO_TEXT}
        </Typography>
      </Box>
      <ReorderableEntries
        entries={entries}
        onMove={(from, slot) => change(moveEntry(entries, from, slot))}
        onSwitch={(key, inBar) =>
          change(entries.map((entry) => (entry.key === key ? entry.withInBar(inBar) : entry)))
        }
      />
    </SettingsPage>
  );
}

/** The bar as the shell will draw it: the bar entries, "Altro" when needed, then "Impostazioni". */
export function BottomBarPreview({ entries }: { entries: readonly BottomBarEntry[] }) {
  const split = splitBottomBarEntries(entries);
  // "Altro" appears only when something overflows: two entries in the bar and one outside give
  // four items, while two and none give three. The two fixed keys must differ from the entries'
  // own, as React tells the items apart by key.
  const items = [
    ...split.bar.map((entry) => ({ key: entry.key, label: entry.label, Icon: materialIcon(entry.icon) })),
    ...(split.overflow.length > 0 ? [{ key: 'altro', label: 'Altro', Icon: MoreHoriz }] : []),
    { key: 'impostazioni', label: 'Impostazioni', Icon: SettingsOutlined },
  ];
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }} role="group" aria-label="Anteprima">
      <Typography sx={{ fontSize: textSize(12), fontWeight: 700, color: 'text.secondary', mb: 1 }}>
        Anteprima
      </Typography>
      <Box
        data-testid="bottom-bar-preview"
        sx={{ display: 'flex', justifyContent: 'space-evenly', bgcolor: 'scheme.surfaceContainer', py: 1 }}
      >
        {items.map(({ key, label, Icon }) => (
          <Box
            key={key}
            data-preview-item={label}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Icon fontSize="small" />
            <Typography
              sx={{
                fontSize: textSize(11),
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One drag in progress. `index` is the row's place when it was grabbed, `startY` and `dy` are in
 * viewport pixels, with `dy` positive downwards, and `rowHeight` turns that distance into a number
 * of rows.
 */
interface Drag {
  index: number;
  startY: number;
  dy: number;
  rowHeight: number;
}

/** One switch row per entry; the handle at the start of a row drags it to a new place. */
function ReorderableEntries({
  entries,
  onMove,
  onSwitch,
}: {
  entries: readonly BottomBarEntry[];
  onMove: (from: number, slot: number) => void;
  onSwitch: (key: string, inBar: boolean) => void;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // The state redraws the dragged row, while the ref gives the pointer handlers the latest values
  // at once, even when several events arrive before the next render.
  const dragRef = useRef<Drag | null>(null);

  // Writes ref and state together; setting one alone would let the drawn offset and the one used
  // on release disagree.
  const update = (next: Drag | null) => {
    dragRef.current = next;
    setDrag(next);
  };
  const start = (index: number, event: ReactPointerEvent<HTMLElement>) => {
    const row = event.currentTarget.closest('[data-bar-row]');
    // The height is measured at the grab, because it varies with text size and wrapping; 56 stands
    // in only when no row element is found.
    const rowHeight = row instanceof HTMLElement ? row.getBoundingClientRect().height : 56;
    // Capturing the pointer keeps the move and release events coming to this handle after the
    // finger or mouse has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // A height of at least 1 keeps the division on release from dividing by zero.
    update({ index, startY: event.clientY, dy: 0, rowHeight: Math.max(1, rowHeight) });
  };
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const current = dragRef.current;
    // The offset is taken from the starting point each time rather than added up, so a skipped
    // event leaves no error. Moves without a press find no drag and are ignored.
    if (current) update({ ...current, dy: event.clientY - current.startY });
  };
  const end = () => {
    const current = dragRef.current;
    // Cleared before the move is reported, so the row drops its offset as the new order is drawn.
    // A cancelled pointer clears the drag too, but moves nothing.
    update(null);
    if (!current) return;
    // Rounds to the nearest whole row: with rows of 56, a drag of 130 gives 2, which from index 0
    // of 3 becomes slot 3, the end of the list. A drag of 20 gives 0 and leaves the order alone.
    const rows = Math.round(current.dy / current.rowHeight);
    if (rows !== 0) onMove(current.index, dropSlot(current.index, rows, entries.length));
  };

  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Voci della barra">
      {entries.map((entry, index) => {
        // Entries whose destination belongs to a module get the module's switch tile; the others,
        // including keys with no known destination, get a plain switch row.
        const feature = findBottomBarDestination(entry.key)?.moduleSwitch;
        // Only the grabbed row moves during a drag. The others keep their places until the
        // release.
        const dragging = drag?.index === index;
        // Shared by both kinds of row, so icon, subtitle and switch state all follow from `inBar`.
        const row = {
          icon: materialIcon(entry.inBar ? entry.selectedIcon : entry.icon),
          title: entry.label,
          subtitle: entry.inBar ? 'Nella barra' : 'Nel menu "Altro"',
          value: entry.inBar,
          // Reports the key and not the index, so the switch finds its entry whatever its
          // position.
          onChanged: (inBar: boolean) => onSwitch(entry.key, inBar),
        };
        return (
          <Box
            component="li"
            key={entry.key}
            data-bar-row={entry.key}
            sx={{
              display: 'flex',
              alignItems: 'center',
              position: 'relative',
              zIndex: dragging ? 1 : 0,
              transform: dragging ? `translateY(${drag.dy}px)` : undefined,
              bgcolor: dragging ? 'scheme.surfaceContainerHigh' : undefined,
              boxShadow: dragging ? 3 : undefined,
            }}
          >
            <Box
              aria-label={`Trascina ${entry.label}`}
              role="button"
              onPointerDown={(event) => start(index, event)}
              onPointerMove={move}
              onPointerUp={end}
              onPointerCancel={() => update(null)}
              tabIndex={0}
              onKeyDown={(event) => {
                // The keyboard moves the row one place at a time.
                const rows = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
                // Other keys pass through untouched, and so does an arrow that would push the row
                // past either end.
                if (rows === 0 || index + rows < 0 || index + rows >= entries.length) return;
                // Stops the arrow key from also scrolling the page.
                event.preventDefault();
                // Goes through `dropSlot` like a drag, because slots still count the row's old
                // place: one step down from index 0 of 3 is slot 2, and slot 1 would leave it
                // where it is.
                onMove(index, dropSlot(index, rows, entries.length));
              }}
              sx={{ pl: 1, py: 2, cursor: 'grab', touchAction: 'none', color: 'text.secondary' }}
            >
              <DragIndicator />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {feature ? (
                <ModuleSwitchTile feature={feature} showInfo={false} {...row} />
              ) : (
                <SwitchRow {...row} />
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
