/*
 * Shows the support page of the settings, with the about dialog and the licence list reached from
 * it. The page takes its services, UI channel, navigator and page handle from hooks and passes
 * them on to the function behind each row, so the dialog code itself uses no hooks. Dialogs and
 * snack bars go through the UI channel, full pages through the navigator. The page handle tells
 * work that finishes late whether the page is still there to show a result.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import Gavel from '@mui/icons-material/Gavel';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import TaskAlt from '@mui/icons-material/TaskAlt';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import packageJson from '../../../package.json';
import { type Navigator, type PageHandle, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { PackageInfo } from '../../platform/package_info';
import { userMessage } from '../../utils/user_message';
import { showChangelogDialog } from '../onboarding/changelog_dialog';
import { openPrivacyPolicy, openTermsOfService } from '../onboarding/legal_document_page';
import { runUpdateCheckDialog, updateFlowDeps } from '../onboarding/update_dialogs';
import { checkForUpdatesWithDialog, showUpdateOffer, updateTileSubtitle } from '../onboarding/update_flow';
import { SettingsLinkRow, SettingsPage } from './settings_tiles';
import { aboutVersionLine, openSupportMail } from './support_mail';

/** The about dialog: name, version and build, what the app is for, and the two legal texts. */
export async function showAboutAppDialog(
  ui: UiChannel,
  { version, buildNumber }: PackageInfo,
  page: Pick<PageHandle, 'isShown'>,
  navigator: Navigator,
): Promise<void> {
  // If the page has already gone, the call ends here without opening anything and without an
  // error.
  if (!page.isShown()) return;
  // The dialog's promise is deliberately not awaited: showAboutAppDialog resolves once the dialog
  // has been asked for, not when the user closes it. Code that must run after closing can't rely
  // on awaiting this function.
  void openDialog<void>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="about-title">
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <TaskAlt sx={{ fontSize: 48, color: 'primary.main' }} />
          <Box>
            <Typography id="about-title" variant="h5" component="h2">
              Quadrolo
            </Typography>
            <Typography sx={{ mt: 0.5 }}>{aboutVersionLine(version, buildNumber)}</Typography>
            <Typography
              sx={{ mt: 1.5, fontSize: textSize(13), color: 'text.secondary', whiteSpace: 'pre-line' }}
            >
              {'© Quadrolo. Tutti i diritti riservati.\nGestione attività, contatti e team'}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ height: 16 }} />
        <Typography sx={{ lineHeight: 1.4 }}>
          App per la gestione di task, contatti e team. Adatta a qualsiasi settore grazie ai tipi di attività
          personalizzabili.
        </Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<PrivacyTipOutlined sx={{ fontSize: 18 }} />}
            onClick={() => {
              // Closing comes before opening the document, so the dialog isn't left standing over
              // the new page. The other buttons that lead to a page keep the same order.
              close(undefined);
              void openPrivacyPolicy(navigator);
            }}
          >
            Privacy
          </Button>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<Gavel sx={{ fontSize: 18 }} />}
            onClick={() => {
              close(undefined);
              void openTermsOfService(navigator);
            }}
          >
            Termini
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            close(undefined);
            void navigator.push(<LicensesPage />);
          }}
        >
          Visualizza licenze
        </Button>
        <Button onClick={() => close(undefined)}>Chiudi</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The open-source libraries the app is built with; each comes with its own licence. */
function LicensesPage() {
  // The list is read from the "dependencies" section of package.json, so development tools and the
  // libraries' own dependencies don't appear. The second line of a row is the range as written
  // there: an entry of "^1.2.0" is shown with its caret, not as the version that was installed.
  const libraries = Object.entries(packageJson.dependencies);
  return (
    <SettingsPage title="Licenze">
      <Typography sx={{ px: 2, pt: 2, fontSize: textSize(14), color: 'text.secondary' }}>
        Quadrolo usa queste librerie open source, ciascuna distribuita con la propria licenza.
      </Typography>
      <List>
        {libraries.map(([name, range]) => (
          <ListItem key={name}>
            <ListItemText primary={name} secondary={range} />
          </ListItem>
        ))}
      </List>
    </SettingsPage>
  );
}

/** "Supporto & Info": the update check, about the app, release notes, report a problem, a suggestion. */
export function SupportInfoScreen() {
  const page = usePage();
  const navigator = useNavigator();
  const services = useServices();
  const ui = useUi();
  const { updates } = services;
  // The number itself is never read. Its setter exists to force a render, because the update row's
  // subtitle comes from plain properties of the updates service, and React doesn't notice when
  // those change.
  const [, setRedraws] = useState(0);
  const versionName = updates.installedVersion().versionName;
  // Wires the general update check to this page: the flow receives callbacks for its dialog, its
  // messages and the redraw, and learns from isShown whether the page is still up. It returns the
  // flow's promise, so the caller has to deal with a failure.
  const checkNow = () =>
    checkForUpdatesWithDialog({
      runCheckDialog: () => runUpdateCheckDialog(ui, updates),
      isShown: page.isShown,
      // The call inside the arrow reaches the imported showUpdateOffer, not this property of the
      // same name, so there is no recursion. It adds the dependencies that the flow itself doesn't
      // know about.
      showUpdateOffer: (update) =>
        showUpdateOffer(updateFlowDeps(ui, updates, services.logger, page.isShown), update),
      // The flow reports success, while the snack bar expects an error flag, hence the negation.
      // With success true the bar isn't an error and stays for 4 seconds; with false it is an
      // error, and undefined leaves the duration to showAppSnackBar.
      showMessage: (text, success) => showAppSnackBar(ui, text, !success, success ? 4 : undefined),
      // Counting from the previous value gives a different number at each call, even when several
      // come before the next render. Setting a fixed value would let React skip the render.
      redraw: () => setRedraws((count) => count + 1),
    });
  return (
    <SettingsPage title="Supporto & Info">
      <SettingsLinkRow
        icon={SystemUpdate}
        title="Cerca aggiornamenti"
        subtitle={updateTileSubtitle(versionName, updates.checkHost, updates.lastCheckAt)}
        onClick={() => {
          // A click handler's promise is awaited by nobody, so a rejection has to be caught here:
          // the details go to the log and the user gets a message.
          checkNow().catch((error: unknown) => {
            services.logger.warn('Aggiornamento', 'aggiornamento non riuscito', error);
            showAppSnackBar(ui, userMessage(error, 'Aggiornamento non riuscito'));
          });
        }}
      />
      <SettingsLinkRow
        icon={InfoOutlined}
        title="Informazioni sull'app"
        subtitle="Versione, copyright, licenze open source"
        onClick={() => void showAboutAppDialog(ui, services.platform.packageInfo, page, navigator)}
      />
      <SettingsLinkRow
        icon={HistoryOutlined}
        title="Note di versione"
        subtitle="Cosa è cambiato in questa versione"
        onClick={() => void showChangelogDialog(ui)}
      />
      <SettingsLinkRow
        icon={BugReportOutlined}
        title="Segnala un problema"
        subtitle="Apre il tuo client email"
        external
        onClick={() => void openSupportMail(services, ui, page, true)}
      />
      <SettingsLinkRow
        icon={LightbulbOutlined}
        title="Invia un suggerimento"
        subtitle="Apre il tuo client email"
        external
        onClick={() => void openSupportMail(services, ui, page, false)}
      />
    </SettingsPage>
  );
}
