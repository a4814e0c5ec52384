/*
 * Renders the settings hub as a column of tiles whose status lines are worked out from the
 * settings at each render. Theme mode and accent colour arrive through store subscriptions, so a
 * change of either redraws the page by itself. Values read straight from `settings`, such as the
 * company name, the sync mark and the lock switch, are picked up only when something renders the
 * page again. A counter serves for that: its dispatch is handed to the 'settings' refresh
 * subscription and is also called after a pushed page's promise fulfils.
 */
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ExtensionOutlined from '@mui/icons-material/ExtensionOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { AppBar, Box, List, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useReducer, useSyncExternalStore } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { SettingsSectionTile } from '../../components/cards_and_rows';
import { GuideAction } from '../../components/help_buttons';
import { useServices } from '../../components/services_context';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { AccountTeamScreen } from './account_team_screen';
import { AppearanceScreen } from './appearance_screen';
import { ModulesSettingsScreen } from './modules_settings_screen';
import { PrivacyDiagnosticsScreen } from './privacy_diagnostics_screen';
import {
  accountTeamSummary,
  appearanceSummary,
  privacySummary,
  syncStatusSummary,
} from './settings_summaries';
import { SupportInfoScreen } from './support_info_screen';
import { SyncDataSettingsPage } from './sync_data_settings_page';

/** The "Impostazioni" page of the shell: one tile per section, each with a live summary. */
export function SettingsScreen() {
  const { settings, permissions } = useServices();
  const navigator = useNavigator();
  // The count itself is never read. It grows by one because React needs a changed state to render
  // again, and an equal one could be skipped.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useRefreshSubscription('settings', rebuild);
  // `subscribe` and `get` are passed detached from their notifier, so neither may rely on `this`.
  // `get` must also return the same value until a change happens, or React would keep rendering.
  const mode = useSyncExternalStore(settings.themeModeNotifier.subscribe, settings.themeModeNotifier.get);
  const accent = useSyncExternalStore(
    settings.accentColorNotifier.subscribe,
    settings.accentColorNotifier.get,
  );

  const open = async (page: ReactNode) => {
    await navigator.push(page);
    // Reads the plain settings fields again for the status lines. The sync age is measured against
    // the clock at this render too; no timer here moves it on.
    rebuild();
  };

  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Impostazioni
          </Typography>
          <GuideAction guideKey="impostazioni" />
        </Toolbar>
      </AppBar>
      <List disablePadding component="div">
        <Box sx={{ height: 8 }} />
        <SettingsSectionTile
          icon={GroupsOutlined}
          title="Account & Team"
          status={accountTeamSummary(settings.companyName)}
          onClick={() => void open(<AccountTeamScreen />)}
        />
        <SettingsSectionTile
          icon={CloudSyncOutlined}
          title="Sincronizzazione & Dati"
          status={`${syncStatusSummary(settings)} · backup ed esportazione`}
          onClick={() => void open(<SyncDataSettingsPage />)}
        />
        <SettingsSectionTile
          icon={PaletteOutlined}
          title="Aspetto"
          status={appearanceSummary(mode, accent)}
          onClick={() => void open(<AppearanceScreen />)}
        />
        {permissions.canEdit('permImpostazioniSistema') ? (
          <SettingsSectionTile
            icon={ExtensionOutlined}
            title="Moduli operativi"
            status="Accendi o spegni le funzioni dell'app"
            onClick={() => void open(<ModulesSettingsScreen />)}
          />
        ) : null}
        <SettingsSectionTile
          icon={PrivacyTipOutlined}
          title="Privacy & Diagnostica"
          status={privacySummary(settings.securityBiometricLock)}
          onClick={() => void open(<PrivacyDiagnosticsScreen />)}
        />
        <SettingsSectionTile
          icon={HelpOutlineOutlined}
          title="Supporto & Info"
          status="Aggiornamenti, note di versione, segnala un problema"
          onClick={() => void open(<SupportInfoScreen />)}
        />
        <Box sx={{ height: 32 }} />
      </List>
    </Box>
  );
}
