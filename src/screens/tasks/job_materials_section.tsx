/*
 * Draws a task's materials as one card of rows closed by a total, or as an empty-state card, and
 * starts the adding, editing and deleting of a material. The rows and the owed amount come in as
 * props and no copy is kept: after a save or a deletion the section calls onChanged and shows the
 * new state once the parent passes it down. Editing depends on readOnly and deletion on canDelete,
 * independently of each other, so a read-only list can still offer "Elimina".
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Delete from '@mui/icons-material/Delete';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, type ReactNode, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { askConfirmation } from '../../components/confirm_dialog';
import { useServices, useUi } from '../../components/services_context';
import type { JobMaterial } from '../../models/job_material';
import { euroFormat } from '../../utils/formatters';
import { JobSectionHeader } from './job_detail_cards';
import { JobMaterialFormScreen } from './job_material_form_screen';
import { deleteMaterial, materialSubtitle, materialsTitle, totalCharge } from './job_materials';

/**
 * The keys are the two values of MUI's palette.mode, so the theme's mode indexes the table
 * directly; renaming a key breaks that lookup.
 */
const PAID_COLOURS = {
  light: { paid: '#2E7D32', open: '#E65100' },
  dark: { paid: '#81C784', open: '#FFB74D' },
} as const;
/**
 * One value for both modes, unlike the pair above.
 */
const OWED_COLOUR = '#F44336';

/** "Materiali" on the task page: what was used, its cost and charge, added, changed and deleted here. */
export function JobMaterialsSection({
  materials,
  owed,
  jobId,
  onChanged,
  readOnly,
  canDelete,
}: {
  /**
   * Rows appear in this array's order; nothing is sorted here.
   */
  materials: readonly JobMaterial[];
  /** What the materials still owe to their suppliers. */
  owed: number;
  jobId: number;
  /**
   * Called after a form that returned true and after a deletion that went through; a cancelled
   * form or a refused deletion does not call it.
   */
  onChanged: () => void;
  /**
   * Removes "Aggiungi" and turns each row from a button into a plain box, so no path to the form
   * is left; the delete menu is not affected.
   */
  readOnly: boolean;
  canDelete: boolean;
}) {
  const { repositories, permissions, logger } = useServices();
  const ui = useUi();
  const navigator = useNavigator();
  const colours = PAID_COLOURS[useTheme().palette.mode];

  // Null opens the form for a new material, which then has no intervention log. An existing
  // material hands its own interventionLogId on, so that editing does not lose the link.
  const openForm = async (material: JobMaterial | null) => {
    const saved = await navigator.push<boolean>(
      <JobMaterialFormScreen
        material={material}
        jobId={jobId}
        interventionLogId={material?.interventionLogId ?? null}
      />,
    );
    // Compared with true itself, because leaving the form without saving may yield no value at
    // all.
    if (saved === true) onChanged();
  };
  // The deletion logic lives in deleteMaterial, which knows nothing of the page: it gets its
  // repository, permissions and logger as one object, and the question and error display as
  // callbacks bound to this ui.
  const remove = async (material: JobMaterial) => {
    const deleted = await deleteMaterial(
      { materials: repositories.jobMaterials, permissions, logger },
      {
        confirm: (question) => askConfirmation(ui, question),
        showError: (text) => showAppSnackBar(ui, text),
      },
      material,
    );
    if (deleted) onChanged();
  };

  let content: ReactNode;
  if (materials.length === 0) {
    content = (
      <Card sx={{ p: 3, textAlign: 'center' }}>
        <Inventory2Outlined sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography>Nessun materiale registrato</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {readOnly
            ? 'Non hai il permesso di registrare materiali'
            : 'Tocca "Aggiungi" per registrare un acquisto'}
        </Typography>
      </Card>
    );
  } else {
    content = (
      <Card>
        {materials.map((material, index) => {
          // Built once because the same icon and text go either into the plain box of a read-only
          // list or into the button that opens the form.
          const row = (
            <>
              <ListItemIcon sx={{ minWidth: 40 }}>
                {material.pagato ? (
                  <CheckCircle sx={{ color: colours.paid }} aria-label="Pagato" />
                ) : (
                  <RadioButtonUnchecked sx={{ color: colours.open }} aria-label="Non pagato" />
                )}
              </ListItemIcon>
              <ListItemText primary={material.descrizione} secondary={materialSubtitle(material)} />
            </>
          );
          // The key sits on the Fragment because an entry is a divider plus a row. A material
          // without an id falls back to its index. Dividers come before every row but the first,
          // so three rows have two between them, and one more sets off the total.
          return (
            <Fragment key={material.id ?? index}>
              {index > 0 ? <Divider /> : null}
              <Box data-testid="material-row" sx={{ display: 'flex', alignItems: 'center' }}>
                {readOnly ? (
                  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 2, py: 1 }}>{row}</Box>
                ) : (
                  <ListItemButton onClick={() => void openForm(material)}>{row}</ListItemButton>
                )}
                {material.mostraInPdf ? null : (
                  <Tooltip title="Nascosto dal PDF">
                    <VisibilityOff sx={{ color: 'text.secondary', mx: 1 }} aria-label="Nascosto dal PDF" />
                  </Tooltip>
                )}
                {canDelete ? <MaterialMenu onDelete={() => void remove(material)} /> : null}
              </Box>
            </Fragment>
          );
        })}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>
            Addebito totale: {euroFormat.format(totalCharge(materials))}
          </Typography>
          {owed > 0 ? (
            <Typography sx={{ color: OWED_COLOUR, fontWeight: 600 }}>
              Da pagare {euroFormat.format(owed)}
            </Typography>
          ) : null}
        </Box>
      </Card>
    );
  }

  return (
    <Box component="section" aria-label="Materiali">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <JobSectionHeader title={materialsTitle(materials)} />
        </Box>
        {readOnly ? null : (
          <Button size="small" startIcon={<Add />} onClick={() => void openForm(null)}>
            Aggiungi
          </Button>
        )}
      </Box>
      {content}
    </Box>
  );
}

/** "Azioni": the row's menu with its one entry, "Elimina". */
function MaterialMenu({ onDelete }: { onDelete: () => void }) {
  // Doubles as the open flag: null is closed, and the clicked button both opens the menu and gives
  // its position.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Azioni">
        <IconButton aria-label="Azioni" onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ color: 'error.main' }}
          onClick={() => {
            // Closed before the deletion starts, since that work outlasts the click; a declined or
            // failed deletion therefore leaves no menu open.
            setAnchor(null);
            onDelete();
          }}
        >
          <ListItemIcon>
            <Delete color="error" />
          </ListItemIcon>
          Elimina
        </MenuItem>
      </Menu>
    </>
  );
}
