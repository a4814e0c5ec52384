/*
 * Draws the cloud sync settings and turns taps into calls on one SyncSettingsFlow, while dialogs,
 * messages and redraws are handled here. What appears follows the flow's state: an address without
 * a sign-in shows the sign-in button, an address with one shows the account, the last sync and the
 * manual sync, and mayChangeSettings adds the switch, the interval and the full re-sync. The
 * settings and the flow's getters are plain reads made during render, so handlers that change them
 * call rebuild() to bring the new values on screen. The connection state is subscribed to and
 * redraws the page by itself.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import CloudSync from '@mui/icons-material/CloudSync';
import Dns from '@mui/icons-material/Dns';
import Edit from '@mui/icons-material/Edit';
import Login from '@mui/icons-material/Login';
import Sync from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction, InfoHintButton } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import { userMessage } from '../../utils/user_message';
import { SettingsPage, SwitchRow } from '../settings/settings_tiles';
import { useRebuild } from '../settings/use_rebuild';
import { ServerLoginScreen } from './server_login_screen';
import {
  showClearTextWarning,
  showServerAddressDialog,
  showSyncDetailsDialog,
  showSyncErrorDialog,
} from './sync_dialogs';
import {
  CHANGE_SERVER_TEXT,
  CHANGE_SERVER_TITLE,
  FORCE_RESYNC_TEXT,
  FORCE_RESYNC_TITLE,
  isClearText,
  PERIODIC_CHOICES,
  PERIODIC_HINT,
  periodicSubtitle,
  SyncSettingsFlow,
} from './sync_settings_flow';

const TAG = 'SyncSettings';

/** "Sincronizzazione cloud": server address, sign-in, sync by hand, interval, sync at opening, full re-sync. */
export function SyncSettingsScreen() {
  const services = useServices();
  const { settings, connectivity, logger } = services;
  const ui = useUi();
  const navigator = useNavigator();
  const rebuild = useRebuild();
  // useMemo keeps the same flow between renders while services stays the same object, so the
  // handlers and the markup work on one instance.
  const flow = useMemo(() => new SyncSettingsFlow(services), [services]);
  const [syncing, setSyncing] = useState(false);
  // subscribe and get are handed over detached from onlineChanges, so both must work without it as
  // their `this`. A change of connection redraws the page and switches the manual sync button
  // between "Sincronizza ora" and "Offline".
  const online = useSyncExternalStore(connectivity.onlineChanges.subscribe, connectivity.onlineChanges.get);
  // True while the page is mounted. Async handlers read it after an await, because a ref gives the
  // current value where a state variable would give the one captured when the handler was created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more on mounting, which would otherwise leave the ref false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared end of the handlers' failures: the raw error goes to the log and the user reads
  // userMessage's wording with the same context in front.
  const failed = (error: unknown, context: string) => {
    logger.warn(TAG, context, error);
    ui.showPlainMessage({ text: userMessage(error, context), tone: 'error', seconds: 4 });
  };

  // Two questions may stand between the typed address and its saving, and a "no" to either leaves
  // the stored address untouched. The order matters: nothing is written before both are answered.
  const editAddress = async () => {
    const next = await showServerAddressDialog(ui, flow.address);
    // undefined means the dialog was dismissed, while an empty string is a real answer that
    // removes the address, so a plain falsy test would confuse the two.
    if (next === undefined) return;
    // An empty address has no connection to warn about, so it skips this question and goes
    // straight to the check for a change of server.
    if (next !== '' && isClearText(next) && !(await showClearTextWarning(ui))) return;
    if (
      flow.changeNeedsConfirmation(next) &&
      !(await showConfirmDialog(ui, 'Cambia server', CHANGE_SERVER_TEXT, CHANGE_SERVER_TITLE))
    ) {
      return;
    }
    try {
      // Awaited inside the try so that a rejected save is caught here; without the await it would
      // slip past the catch.
      await flow.changeAddress(next);
    } catch (error) {
      failed(error, 'Indirizzo del server non salvato');
    }
    // Runs after a failure too, so the row shows the address the flow really holds and not the one
    // just typed.
    rebuild();
  };

  const signIn = async () => {
    const signedIn = await navigator.push<boolean>(<ServerLoginScreen />);
    // Only an explicit true counts as a sign-in. Leaving the login page with false or without a
    // result skips afterSignIn, but the page is still redrawn.
    if (signedIn === true) flow.afterSignIn();
    rebuild();
  };

  const signOut = async () => {
    try {
      await flow.signOut();
    } catch (error) {
      failed(error, 'Disconnessione non riuscita');
    }
    rebuild();
  };

  // Runs one sync and reports it in one of three ways: an error dialog, a warning message with
  // details, or a short success message. forceResync ends here too, so both buttons share the busy
  // state and the reports.
  const syncNow = async () => {
    setSyncing(true);
    const result = await flow.syncNow();
    // The run goes on if the user leaves the page, but its outcome is then not reported from here:
    // no dialog or message pops up over another screen.
    if (!shown.current) return;
    // This state change also redraws the page, so flow.lastSyncText is read again without a
    // separate rebuild().
    setSyncing(false);
    if (!result.success) {
      await showSyncErrorDialog(ui, logger, result);
      return;
    }
    // A successful run can still carry warnings. With one or more, the message stays 8 seconds
    // instead of 3 and offers "DETTAGLI"; with none it is a plain success.
    const warnings = result.warnings;
    ui.showPlainMessage(
      warnings.length > 0
        ? {
            text: result.summary(),
            tone: 'warning',
            seconds: 8,
            action: {
              label: 'DETTAGLI',
              onClick: () => void showSyncDetailsDialog(ui, logger, warnings, null),
            },
          }
        : { text: result.summary(), tone: 'success', seconds: 3 },
    );
  };

  // A full re-sync is an ordinary sync run after the marks are cleared, so the clearing must
  // finish first.
  const forceResync = async () => {
    if (!(await showConfirmDialog(ui, 'Forza sync', FORCE_RESYNC_TEXT, FORCE_RESYNC_TITLE, false))) return;
    try {
      await flow.clearMarks();
    } catch (error) {
      failed(error, 'Re-sync completo non avviato');
      // Without cleared marks the next sync would not be the full one the user asked for, so
      // nothing is started.
      return;
    }
    // Leaving the page during the clearing ends the handler before it starts a sync.
    if (!shown.current) return;
    rebuild();
    await syncNow();
  };

  const address = flow.address;
  // Kept as stored, even when it matches none of PERIODIC_CHOICES: the select then gets an empty
  // value, since MUI expects its value to be among the options, while the subtitle still describes
  // the stored minutes.
  const minutes = settings.syncPeriodicMinutes;
  return (
    <SettingsPage title="Sincronizzazione cloud" actions={<GuideAction guideKey="sincronizzazione" />}>
      {flow.mayChangeSettings ? (
        <ListItemButton onClick={() => void editAddress()}>
          <ListItemIcon>
            <Dns />
          </ListItemIcon>
          <ServerAddressText address={address} />
          <Edit sx={{ color: 'text.secondary' }} />
        </ListItemButton>
      ) : (
        <ListItem component="div">
          <ListItemIcon>
            <Dns />
          </ListItemIcon>
          <ServerAddressText address={address} />
        </ListItem>
      )}
      {address !== '' && !flow.isSignedIn ? (
        <Box sx={{ px: 2, py: 1 }}>
          <Button fullWidth variant="contained" startIcon={<Login />} onClick={() => void signIn()}>
            Accedi al server
          </Button>
        </Box>
      ) : null}
      {address !== '' && flow.isSignedIn ? (
        <>
          <ListItem
            component="div"
            secondaryAction={
              <Button variant="text" onClick={() => void signOut()}>
                Disconnetti
              </Button>
            }
          >
            <ListItemText primary="Account" secondary={flow.accountEmail} />
          </ListItem>
          <ListItem component="div">
            <ListItemText primary="Ultimo sync" secondary={flow.lastSyncText} />
          </ListItem>
          <Box sx={{ px: 2, py: 1 }}>
            <Button
              fullWidth
              variant="contained"
              disabled={syncing || !online}
              startIcon={
                syncing ? (
                  <CircularProgress size={18} sx={{ color: 'common.white' }} />
                ) : online ? (
                  <Sync />
                ) : (
                  <CloudOff />
                )
              }
              onClick={() => void syncNow()}
            >
              {syncing ? 'Sincronizzazione...' : online ? 'Sincronizza ora' : 'Offline'}
            </Button>
          </Box>
          {flow.mayChangeSettings ? (
            <>
              <Divider sx={{ my: 1 }} />
              <SwitchRow
                title="Sincronizza all'apertura"
                subtitle="Sync automatico ad ogni avvio"
                value={settings.syncAutoOnOpen}
                onChanged={(value) => {
                  // The switch handler is not async, so the catch on the promise is what turns a
                  // failed save into a message instead of an unhandled rejection.
                  flow
                    .setAutoOnOpen(value)
                    .catch((error: unknown) => failed(error, 'Impostazione non salvata'));
                  rebuild();
                }}
              />
              <ListItem
                component="div"
                secondaryAction={
                  <Select
                    size="small"
                    value={PERIODIC_CHOICES.some((choice) => choice.minutes === minutes) ? minutes : ''}
                    inputProps={{ 'aria-label': 'Sync periodico' }}
                    onChange={(event) => {
                      // The event's value is typed loosely by MUI; Number() makes sure the flow
                      // receives minutes as a number.
                      const chosen = Number(event.target.value);
                      // The redraw waits for the save to settle either way. After a failure the
                      // select therefore falls back to the interval found in the settings.
                      flow
                        .setPeriodicMinutes(chosen)
                        .catch((error: unknown) => failed(error, 'Impostazione non salvata'))
                        .finally(rebuild);
                    }}
                  >
                    {PERIODIC_CHOICES.map((choice) => (
                      <MenuItem key={choice.minutes} value={choice.minutes}>
                        {choice.label}
                      </MenuItem>
                    ))}
                  </Select>
                }
              >
                <ListItemText
                  primary={
                    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                      Sync periodico
                      <InfoHintButton title="Sync periodico" text={PERIODIC_HINT} />
                    </Box>
                  }
                  secondary={periodicSubtitle(minutes)}
                />
              </ListItem>
              <Box sx={{ px: 2, py: 1 }}>
                <Button
                  fullWidth
                  variant="outlined"
                  disabled={syncing}
                  startIcon={<CloudSync />}
                  onClick={() => void forceResync()}
                >
                  Forza re-sync completo
                </Button>
              </Box>
            </>
          ) : null}
        </>
      ) : null}
    </SettingsPage>
  );
}

/**
 * Shared by the tappable and the read-only server row, so both show the same text. A missing
 * address is marked in the error colour; a real one may break at any character, since a long URL
 * has few natural places to wrap.
 */
function ServerAddressText({ address }: { address: string }) {
  return (
    <ListItemText
      primary="Server URL"
      secondary={address === '' ? 'Non configurato' : address}
      slotProps={{
        secondary: { sx: address === '' ? { color: 'error.main' } : { wordBreak: 'break-all' } },
      }}
    />
  );
}
