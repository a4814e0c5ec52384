import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { BottomNavigation, BottomNavigationAction, Box, Paper, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigator, usePage, usePageIsTop } from '../../components/app_navigator';
import { MessageSnackbar } from '../../components/message_snackbar';
import { messageBarColours } from '../../components/message_tones';
import { openDialog, uiChannel } from '../../components/ui_channel';
import { DatabaseHelper } from '../../database/database_helper';
import { loadBottomBarEntries, splitBottomBarEntries } from '../../models/bottom_bar_entry';
import { platform } from '../../platform/platform';
import { AppointmentRepository } from '../../repositories/appointment_repository';
import { JobRepository } from '../../repositories/job_repository';
import { AppSettings } from '../../services/app_settings';
import { NotificationService } from '../../services/notification_service';
import { PermissionService } from '../../services/permission_service';
import { RefreshBus } from '../../services/refresh_bus';
import { rescheduleAllReminders } from '../../services/reminder_rescheduling';
import { SyncScheduler } from '../../services/sync_scheduler';
import { SystemMessageService } from '../../services/system_message_service';
import { UpdateService } from '../../services/update_service';
import { showChangelogDialog } from '../onboarding/changelog_dialog';
import { showPrivacyConsentDialog } from '../onboarding/privacy_consent';
import { type SectorTemplate, SetupWizardScreen } from '../onboarding/setup_wizard_screen';
import { SystemMessageBanner, SystemMessageDialog, systemMessageColor } from '../onboarding/system_messages';
import { showUpdatePrompt } from '../onboarding/update_prompt';
import { OfflineBanner } from '../sync/offline_banner';
import { pageForRoute } from './app_routes';
import { SHELL_PAGE_VIEWS } from './home_pages';
import {
  barTargets,
  firstPage,
  OPEN_MORE_SHEET,
  offeredPages,
  PAGE_TYPES,
  pageAfterModuleChange,
  pageIndexForRoute,
  SHELL_PAGES,
  selectedDestination,
} from './home_shell_model';
import { HomeStartTasks } from './home_start_tasks';
import { materialIcon } from './material_icons';
import { MoreModulesSheet } from './more_modules_sheet';

const SHELL_MESSAGE_SECONDS = 4;

interface ShellMessage {
  id: number;
  text: string;
  success: boolean;
}

function currentSplit() {
  return splitBottomBarEntries(loadBottomBarEntries(AppSettings.instance, PermissionService.instance));
}

function rescheduleReminders(): void {
  const helper = DatabaseHelper.instance;
  void rescheduleAllReminders({
    jobs: new JobRepository(helper),
    appointments: new AppointmentRepository(helper, PermissionService.instance),
    notifications: NotificationService.instance,
  });
}

/** The app's main screen: the module pages with the bottom bar, the "Altro" sheet and "Impostazioni". */
export function HomeScreen() {
  const navigator = useNavigator();
  const page = usePage();
  const theme = useTheme();
  const isTop = usePageIsTop();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const split = currentSplit();

  const [initial] = useState(() => {
    const [first, ...rest] = navigator.initialRoutes;
    const named = first === undefined ? null : pageIndexForRoute(first);
    if (named === null) return { page: firstPage(split), restore: first === undefined ? [] : [first] };
    return { page: offeredPages(split).has(named) ? named : firstPage(split), restore: rest };
  });
  const [currentPage, setCurrentPage] = useState(initial.page);
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([initial.page]));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [message, setMessage] = useState<ShellMessage | null>(null);

  // Read by handlers that outlive a render.
  const current = useRef(currentPage);
  current.current = currentPage;
  const mounted = useRef(false);
  const top = useRef(isTop);
  top.current = isTop;
  const shownAlerts = useRef(new Set<string>());

  const isShown = useCallback(() => mounted.current && page.isShown(), [page]);

  const switchToPage = (index: number) => {
    if (index === current.current) return;
    current.current = index;
    setBuiltPages((built) => new Set([...built, index]));
    setCurrentPage(index);
    const route = SHELL_PAGES[index]?.route;
    if (route) page.setRoute(route);
    const type = PAGE_TYPES[index];
    if (type) RefreshBus.instance.notify(type);
  };

  const [tasks] = useState(
    () =>
      new HomeStartTasks({
        settings: AppSettings.instance,
        buildNumber: () => platform().packageInfo.buildNumber,
        loadAsset: async (path) => {
          const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
          if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
          return response.text();
        },
        showPrivacyConsent: (tag) => showPrivacyConsentDialog(tag),
        runSetupWizard: () => navigator.push<SectorTemplate>(<SetupWizardScreen initialPage={0} />),
        showChangelog: () => showChangelogDialog(),
        updates: UpdateService.instance,
        showUpdatePrompt: (update) => showUpdatePrompt(update),
        showMessage: (text, success) => setMessage({ id: Date.now(), text, success }),
        rebuild,
        isShown,
        isTop: () => top.current && uiChannel.dialogs.get().length === 0,
        files: platform().appFiles,
        now: () => new Date(),
      }),
  );

  // Each message of a pass is shown once in this shell; a later pass lists only what no pass has taken.
  const showSystemAlerts = async () => {
    const service = SystemMessageService.instance;
    for (const alert of service.alertsToShow()) {
      if (!isShown()) return;
      if (shownAlerts.current.has(alert.id)) continue;
      shownAlerts.current.add(alert.id);
      const colour = systemMessageColor(alert, theme);
      await openDialog<void>((close) => (
        <SystemMessageDialog message={alert} colour={colour} onClose={() => close(undefined)} />
      ));
      await service.dismiss(alert);
    }
  };

  const lifecycle = useRef({ switchToPage, showSystemAlerts, rebuild });
  lifecycle.current = { switchToPage, showSystemAlerts, rebuild };

  useEffect(() => {
    mounted.current = true;
    const route = SHELL_PAGES[current.current]?.route;
    if (route) page.setRoute(route);
    navigator.restorePages(initial.restore, pageForRoute);

    const scheduler = SyncScheduler.installedInstance;
    const onSyncFinished = () => {
      if (isShown()) {
        const type = PAGE_TYPES[current.current];
        if (type) RefreshBus.instance.notify(type);
        lifecycle.current.rebuild();
      }
      void SystemMessageService.instance.refresh();
      rescheduleReminders();
    };
    if (scheduler) scheduler.onSyncFinished = onSyncFinished;
    rescheduleReminders();
    void tasks.secureCompanyLogo();

    const stopModules = AppSettings.instance.moduleRevision.subscribe(() => {
      if (!isShown()) return;
      const next = pageAfterModuleChange(currentSplit(), current.current);
      if (next !== current.current) {
        current.current = next;
        setBuiltPages((built) => new Set([...built, next]));
        setCurrentPage(next);
        const nextRoute = SHELL_PAGES[next]?.route;
        if (nextRoute) page.setRoute(nextRoute);
      }
      lifecycle.current.rebuild();
    });
    const stopMessages = SystemMessageService.instance.messages.subscribe(() => {
      if (!isShown()) return;
      requestAnimationFrame(() => {
        lifecycle.current.showSystemAlerts().catch((error: unknown) => {
          console.warn(`[Home] messaggi del server non mostrati: ${String(error)}`);
        });
      });
    });
    const frame = requestAnimationFrame(() => {
      tasks.runStartTasks().catch((error: unknown) => {
        console.error(`[Home] attività di avvio non riuscite: ${String(error)}`);
      });
      void SystemMessageService.instance.refresh();
    });
    const onVisibility = () => {
      if (document.visibilityState === 'visible') tasks.onResume();
    };
    document.addEventListener('visibilitychange', onVisibility);

    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      if (scheduler && scheduler.onSyncFinished === onSyncFinished) scheduler.onSyncFinished = null;
      stopModules();
      stopMessages();
    };
    // The shell's start runs once per mounted shell; its handlers read the latest state through refs.
  }, [navigator, page, tasks, initial, isShown]);

  const targets = barTargets(split);
  const selected = selectedDestination(split, currentPage);
  const onTap = (position: number) => {
    const target = targets[position];
    if (target === undefined) return;
    if (target === OPEN_MORE_SHEET) setSheetOpen(true);
    else switchToPage(target);
  };

  const hasMore = split.overflow.length > 0;
  const SettingsIcon = materialIcon(selected === targets.length - 1 ? 'settings' : 'settings_outlined');
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <OfflineBanner />
      <SystemMessageBanner />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {SHELL_PAGES.map((info) =>
          builtPages.has(info.index) ? (
            <Box
              key={info.index}
              data-shell-page={info.pageType}
              hidden={info.index !== currentPage}
              sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
            >
              {SHELL_PAGE_VIEWS[info.index]?.()}
            </Box>
          ) : null,
        )}
      </Box>
      <Paper component="nav" aria-label="Moduli" elevation={3} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, position: number) => onTap(position)}
        >
          {split.bar.map((entry, position) => {
            const Icon = materialIcon(position === selected ? entry.selectedIcon : entry.icon);
            return <BottomNavigationAction key={entry.key} label={entry.label} icon={<Icon />} />;
          })}
          {hasMore ? <BottomNavigationAction key="altro" label="Altro" icon={<MoreHoriz />} /> : null}
          <BottomNavigationAction key="impostazioni" label="Impostazioni" icon={<SettingsIcon />} />
        </BottomNavigation>
      </Paper>
      <MoreModulesSheet
        open={sheetOpen}
        entries={split.overflow}
        currentPage={currentPage}
        onPick={switchToPage}
        onClose={() => setSheetOpen(false)}
      />
      <MessageSnackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={SHELL_MESSAGE_SECONDS * 1000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      >
        <SnackbarContent
          role="status"
          message={message?.text}
          sx={message?.success ? messageBarColours('success') : undefined}
        />
      </MessageSnackbar>
    </Box>
  );
}
