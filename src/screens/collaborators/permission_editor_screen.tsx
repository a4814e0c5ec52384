/*
 * Keeps one permission set in local state while the user edits it and writes it to storage only on
 * save. Preset buttons and area rows both replace that set with a new one, and the rows redraw
 * from it, so a preset shows in the rows at once. Saving sends the whole set, not the changes, and
 * closes the page with true. A failed save shows a message and leaves the edits as they were.
 */
import Save from '@mui/icons-material/Save';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  MenuItem,
  Select,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { GuideAction } from '../../components/help_buttons';
import { AccessDeniedPage, PageLoading } from '../../components/page_states';
import { useServices, useUi } from '../../components/services_context';
import { CollaboratoriException } from '../../models/collaborator_error';
import {
  PERMISSION_KEYS,
  PermissionKey,
  PermissionLevel,
  type PermissionSet,
} from '../../models/permissions';
import type { Technician } from '../../models/technician';
import { userMessage } from '../../utils/user_message';
import { GUIDE_KEYS } from '../onboarding/guide_screen';
import { applyPreset, initialPermissions, levelChoices, PERMISSION_PRESETS } from './permission_editor';

const TITLE = 'Permessi collaboratore';

/**
 * Holds no state: the level shown and the levels offered both come from `set`, and a choice goes
 * up through `onChange`. The menu gives back a text key, which `fromKey` turns into a level first.
 */
function AreaRow({
  area,
  set,
  onChange,
}: {
  area: PermissionKey;
  set: PermissionSet;
  onChange: (level: PermissionLevel) => void;
}) {
  // One row is drawn per area, so a fixed id would repeat within the page and tie several menus to
  // one label.
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Typography id={labelId} sx={{ flex: 1 }}>
        {PermissionKey.label(area)}
      </Typography>
      <Select
        size="small"
        value={set.levelOf(area)}
        labelId={labelId}
        onChange={(event) => onChange(PermissionLevel.fromKey(event.target.value))}
        sx={{ minWidth: 150, maxWidth: 190 }}
      >
        {levelChoices(set, area).map((level) => (
          <MenuItem key={level} value={level}>
            {PermissionLevel.label(level)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** "Permessi collaboratore": the level of each area for one account; closes with true once saved. */
export function PermissionEditor({ technician }: { technician: Technician }) {
  const { collaborators, permissions, logger } = useServices();
  const ui = useUi();
  const page = usePage();
  // The function form runs at the first render only; a later change of `technician` does not reset
  // edits in progress.
  const [set, setSet] = useState<PermissionSet>(() => initialPermissions(technician, logger));
  const [saving, setSaving] = useState(false);

  // Must stay below the hooks, which React needs in the same order at each render.
  if (!permissions.canEdit('permCollaboratori')) {
    return <AccessDeniedPage title={TITLE} />;
  }

  const save = async () => {
    const id = technician.id;
    // Without an id nothing is sent, and the page stays open with no spinner.
    if (id === null) return;
    setSaving(true);
    try {
      // The spinner has replaced the rows by now, so `set` cannot be edited during the write.
      await collaborators.setModulePermissions(id, set);
      page.close(true);
    } catch (error) {
      // A CollaboratoriException reaches the user without a log entry; other errors get both.
      if (!(error instanceof CollaboratoriException)) {
        logger.error('Collaboratori', 'Salvataggio dei permessi non riuscito', error);
      }
      // The user may have left during the wait.
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore'));
    } finally {
      // Brings the rows back after a failure, edits included, because `set` lives in this
      // component and not in the rows.
      if (page.isShown()) setSaving(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {TITLE}
          </Typography>
          <GuideAction guideKey={GUIDE_KEYS.permessiCollaboratore} />
          <Tooltip title="Salva">
            <span>
              <IconButton color="inherit" aria-label="Salva" disabled={saving} onClick={() => void save()}>
                <Save />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {saving ? (
        <PageLoading />
      ) : (
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>{`Nome: ${technician.nome}`}</Typography>
          <Box sx={{ display: 'flex', gap: 1, my: 2 }}>
            {PERMISSION_PRESETS.map(({ preset, label }) => (
              <Button
                key={preset}
                variant="outlined"
                size="small"
                sx={{ flex: 1 }}
                onClick={() => setSet(applyPreset(set, preset))}
              >
                {label}
              </Button>
            ))}
          </Box>
          {PERMISSION_KEYS.map((area) => (
            <AreaRow
              key={area}
              area={area}
              set={set}
              onChange={(level) => setSet(set.withLevel(area, level))}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
