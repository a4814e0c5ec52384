/*
 * Draws the collaborator list and ties it to CollaboratorListFlow, which decides access, menu
 * entries and the result of actions. Opening or pulling the list loads the rows, retries pending
 * account blocks and loads again if one went through. A card reports the chosen action upwards;
 * editors open as pages of their own, the other actions go to the flow, and a true result from
 * either leads to a reload. Two refs carry values that async code must read at the current moment:
 * whether the screen is mounted and whether deleted rows are wanted.
 */
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import Groups from '@mui/icons-material/Groups';
import Key from '@mui/icons-material/KeyOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import LockReset from '@mui/icons-material/LockReset';
import ManageAccounts from '@mui/icons-material/ManageAccountsOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAdd from '@mui/icons-material/PersonAddOutlined';
import RestoreFromTrash from '@mui/icons-material/RestoreFromTrash';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { green, grey, orange, red } from '@mui/material/colors';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useOptionalPage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { BarAction, ListPage, ListRows } from '../../components/list_page';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { Technician } from '../../models/technician';
import { GUIDE_KEYS } from '../onboarding/guide_screen';
import { chooseRole, showTemporaryPassword } from './collaborator_dialogs';
import { CollaboratorFormScreen } from './collaborator_form_screen';
import {
  type CollaboratorAction,
  CollaboratorListFlow,
  type CollaboratorMenuEntry,
  collaboratorBadges,
  isInactive,
} from './collaborator_list_flow';
import { PERMISSIONS_SAVED_TEXT } from './permission_editor';
import { PermissionEditor } from './permission_editor_screen';

/**
 * Typed as a Record over CollaboratorAction, so a new action without an icon does not compile.
 */
const ENTRY_ICONS: Readonly<Record<CollaboratorAction, ReactNode>> = {
  edit: <Edit />,
  permissions: <ManageAccounts />,
  createAccess: <PersonAdd />,
  block: <Lock />,
  reset: <LockReset />,
  role: <Key />,
  delete: <DeleteOutline />,
  restore: <RestoreFromTrash />,
  hardDelete: <DeleteForever />,
};

/**
 * The keys match the tones a menu entry can have, which lets the card index this directly with
 * entry.tone.
 */
const TONE_COLOURS = { error: red[700], success: green[700], warning: orange[800] } as const;

function entryIcon(entry: CollaboratorMenuEntry): ReactNode {
  // Both directions of a block share one action, so the title decides the icon. It must stay equal
  // to the "Sblocca" set in menuEntries, or an unblock entry would show the closed lock.
  if (entry.action === 'block') return entry.title === 'Sblocca' ? <LockOpen /> : <Lock />;
  return ENTRY_ICONS[entry.action];
}

/**
 * Lays the menu button over the card's corner, outside the clickable area, so that pressing it
 * does not also open the form.
 */
function CollaboratorCard({
  technician,
  canManage,
  entries,
  onOpen,
  onAction,
}: {
  technician: Technician;
  canManage: boolean;
  /**
   * A function rather than a list, so the entries are worked out only while the menu is open, and
   * from the permissions of that moment.
   */
  entries: () => CollaboratorMenuEntry[];
  /**
   * Left out for a deleted collaborator or a user who cannot manage; the card is then plain
   * content that does not react to a tap.
   */
  onOpen?: () => void;
  onAction: (action: CollaboratorAction) => void;
}) {
  // Serves as position and open flag in one: the pressed button while the menu is open, null when
  // it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const inactive = isInactive(technician);
  // An empty name gives "?", and "luca" gives "L".
  const initial = technician.nome === '' ? '?' : (technician.nome[0] ?? '?').toUpperCase();
  // Built once because it is shown either inside the clickable area or bare. The wider right
  // padding keeps the text clear of the menu button. Each chip's background is its text colour
  // plus the alpha digits 1F: '#F44336' becomes '#F443361F', about 12% opaque (31 of 255).
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, pr: canManage ? 6 : 2 }}>
      <Avatar
        sx={
          inactive
            ? { bgcolor: grey[300], color: grey[600] }
            : { bgcolor: 'scheme.primaryContainer', color: 'scheme.onPrimaryContainer' }
        }
      >
        {initial}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="collaborator-name"
          sx={{ fontSize: textSize(16), textDecoration: technician.eliminato ? 'line-through' : 'none' }}
          noWrap
        >
          {technician.nome}
        </Typography>
        {technician.telefono ? (
          <Typography sx={{ fontSize: textSize(14), color: 'text.secondary' }}>
            {technician.telefono}
          </Typography>
        ) : null}
        {technician.email ? (
          <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }} noWrap>
            {technician.email}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {collaboratorBadges(technician).map((badge) => (
            <Box
              key={badge.label}
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 999,
                fontSize: textSize(11),
                fontWeight: 600,
                color: badge.color,
                bgcolor: `${badge.color}1F`,
              }}
            >
              {badge.label}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
  return (
    <Card data-testid="collaborator-card" sx={{ mx: 2, my: 0.5, position: 'relative' }}>
      {onOpen ? <CardActionArea onClick={onOpen}>{content}</CardActionArea> : content}
      {canManage ? (
        <Box sx={{ position: 'absolute', top: 8, right: 4 }}>
          <IconButton aria-label="Azioni collaboratore" onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {anchor
              ? entries().flatMap((entry) => [
                  entry.divided ? <Divider key={`${entry.action}-divider`} /> : null,
                  <MenuItem
                    key={entry.action}
                    data-value={entry.action}
                    disabled={!entry.enabled}
                    sx={{ minHeight: 48, color: entry.tone ? TONE_COLOURS[entry.tone] : undefined }}
                    onClick={() => {
                      // Closes the menu first, so that it is not left open under the dialog or
                      // page the action may bring up.
                      setAnchor(null);
                      onAction(entry.action);
                    }}
                  >
                    <ListItemIcon sx={{ color: 'inherit' }}>{entryIcon(entry)}</ListItemIcon>
                    <ListItemText primary={entry.title} secondary={entry.subtitle} />
                  </MenuItem>,
                ])
              : null}
          </Menu>
        </Box>
      ) : null}
    </Card>
  );
}

/** "Collaboratori": the team with its accounts, and every action on them from each card's menu. */
export function CollaboratorListScreen() {
  const services = useServices();
  const ui = useUi();
  const navigator = useNavigator();
  const page = useOptionalPage();
  const messages = usePlainMessageBar();
  // Starts true, so the first render shows loading and not the empty-list text.
  const [loading, setLoading] = useState(true);
  const [showDeleted, setShowDeleted] = useState(false);
  const [list, setList] = useState<readonly Technician[]>([]);
  // Tells async code whether the screen is still mounted. A ref, because a state value captured
  // before an await would be out of date after it.
  const shown = useRef(true);
  // Mirrors the state so that load can read the newest value without depending on it. As a
  // dependency it would give load a new identity on each toggle and set off the opening effect
  // again.
  const showDeletedRef = useRef(showDeleted);
  showDeletedRef.current = showDeleted;

  // Kept stable because load, and through it the opening effect, depends on it: a new flow on each
  // render would reload the list each time. For the same reason the dependency is messages.show
  // and not the whole messages object.
  const flow = useMemo(
    () =>
      new CollaboratorListFlow(
        {
          technicians: services.repositories.technicians,
          collaborators: services.collaborators,
          permissions: services.permissions,
          logger: services.logger,
        },
        {
          // The helper takes the button label first, then message and title. All three are
          // strings, so the compiler would not notice a swap.
          confirm: ({ title, message, confirmLabel, destructive }) =>
            showConfirmDialog(ui, confirmLabel, message, title, destructive),
          chooseRole: (current) => chooseRole(ui, current),
          showTemporaryPassword: (nome, password) =>
            showTemporaryPassword(ui, services.logger, nome, password),
          message: (text, tone) => messages.show({ text, tone, seconds: 4 }),
          appError: (text) => showAppSnackBar(ui, text),
          // Needs both: the screen mounted and, where there is a page around it, that page on
          // display. Without a page, being mounted is enough.
          isShown: () => shown.current && (page?.isShown() ?? true),
        },
      ),
    [services, ui, messages.show, page],
  );

  // Reads the rows for the current filter and replaces the list. The old rows stay in state until
  // the new ones arrive.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const rows = await flow.load(showDeletedRef.current);
      // The screen may have been left during the read, in which case the result is dropped.
      if (!shown.current) return;
      setList(rows);
      setLoading(false);
    } catch (error) {
      // The page stays in its loading state; the failure goes to the log.
      services.logger.error('Collaboratori', 'Caricamento dei collaboratori non riuscito', error);
    }
  }, [flow, services.logger]);

  // On opening and on a pull: the list, then again if a block left pending went through.
  const loadAndRetryBlocks = useCallback(async () => {
    // The rows come first so that they do not wait for the retry. The retry can change the blocked
    // state of accounts, hence the second load when it returns true.
    await load();
    if (await flow.retryPendingBlocks()) await load();
  }, [load, flow]);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup sets it to false and the effect can run
    // again on the same component, when the flow changes or under React's Strict Mode. Without
    // this line later loads would be dropped.
    shown.current = true;
    void loadAndRetryBlocks();
    return () => {
      shown.current = false;
    };
  }, [loadAndRetryBlocks]);

  // Worked out on each render, so the add button and the cards follow the permissions as they then
  // stand.
  const access = flow.access();

  // Opens the form for a new collaborator when technician is null, else for that one; createAccess
  // is passed on to the form.
  const openForm = async (technician: Technician | null, createAccess = false) => {
    const saved = await navigator.push<boolean>(
      <CollaboratorFormScreen technician={technician} createAccess={createAccess} />,
    );
    // Compared with true because a page can also close without a result; only a confirmed save
    // costs a reload.
    if (saved === true) await load();
  };

  const onAction = async (technician: Technician, action: CollaboratorAction) => {
    // The three actions with a page of their own are handled first. After these returns the type
    // of action has narrowed to what flow.run accepts.
    if (action === 'edit') return openForm(technician);
    if (action === 'createAccess') return openForm(technician, true);
    if (action === 'permissions') {
      const saved = await navigator.push<boolean>(<PermissionEditor technician={technician} />);
      if (saved !== true) return;
      // The reload is awaited before the confirmation, and the check that follows is needed
      // because the screen may be left meanwhile.
      await load();
      // The editor has closed: its confirmation shows here, on the list's own bar.
      if (shown.current) messages.show({ text: PERMISSIONS_SAVED_TEXT, tone: 'success', seconds: 4 });
      return;
    }
    // False covers a declined dialog as well as most failures, and the rows then stay as they are.
    if (await flow.run(action, technician)) await load();
  };

  const deletedLabel = showDeleted ? 'Nascondi eliminati' : 'Mostra eliminati';
  return (
    <ListPage
      title="Collaboratori"
      back
      actions={
        <BarAction
          label={deletedLabel}
          onClick={() => {
            // Set by hand because setShowDeleted takes effect only with the next render, while
            // load reads the ref at once. Going from false to true, load would otherwise still ask
            // for the rows without the deleted ones.
            showDeletedRef.current = !showDeleted;
            setShowDeleted(!showDeleted);
            void load();
          }}
        >
          {showDeleted ? <Visibility /> : <VisibilityOff />}
        </BarAction>
      }
      guideKey={GUIDE_KEYS.collaboratori}
      fab={access.canManage ? { label: 'Nuovo collaboratore', onClick: () => void openForm(null) } : null}
      footer={messages.element}
    >
      <ListRows
        loading={loading}
        items={list}
        empty={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, px: 3 }}>
            <Groups sx={{ fontSize: 64, color: grey[500] }} />
            <Typography sx={{ mt: 2, fontSize: textSize(18), color: grey[600] }}>
              {showDeleted ? 'Nessun collaboratore' : 'Nessun collaboratore attivo'}
            </Typography>
            {access.canManage && !showDeleted ? (
              <Typography sx={{ mt: 1, color: grey[600] }}>
                Tocca + per aggiungere un collaboratore
              </Typography>
            ) : null}
          </Box>
        }
        itemKey={(technician) => technician.id ?? 0}
        estimatedItemHeight={96}
        onRefresh={loadAndRetryBlocks}
        ariaLabel="Elenco collaboratori"
        renderItem={(technician) => (
          <CollaboratorCard
            technician={technician}
            canManage={access.canManage}
            entries={() => flow.menuEntries(technician)}
            onOpen={access.canManage && !technician.eliminato ? () => void openForm(technician) : undefined}
            onAction={(action) => void onAction(technician, action)}
          />
        )}
      />
    </ListPage>
  );
}
