/*
 * Draws one stack of module pages, with a bottom bar and a sheet that choose the visible one. Each
 * render splits the stored bar entries into bar and overflow, and that split decides the tap
 * targets, the selected position and the sheet's entries. A page is mounted on its first visit and
 * then only hidden, so it keeps its state. One long effect ties the mounted shell to sync runs,
 * module settings, server messages, visibility changes and start tasks. Its handlers outlive the
 * render that made them, so they reach current values through refs.
 */
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { BottomNavigation, BottomNavigationAction, Box, Paper, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useNavigator, usePage, usePageIsTop } from '../../components/app_navigator';
import { runWhenIdle } from '../../components/idle_work';
import { MessageSnackbar } from '../../components/message_snackbar';
import { messageBarColours } from '../../components/message_tones';
import { useServices, useUi } from '../../components/services_context';
import { openDialog } from '../../components/ui_channel';
import { loadBottomBarEntries, splitBottomBarEntries } from '../../models/bottom_bar_entry';
import type { SectorTemplate } from '../../models/sector_template';
import type { AppServices } from '../../services/app_services';
import { rescheduleAllReminders } from '../../services/notifications/reminder_rescheduling';
import { showChangelogDialog } from '../onboarding/changelog_dialog';
import { showPrivacyConsentDialog } from '../onboarding/privacy_consent';
import { SystemMessageBanner, SystemMessageDialog, systemMessageColor } from '../onboarding/system_messages';
import { updateFlowDeps } from '../onboarding/update_dialogs';
import { showUpdateOffer } from '../onboarding/update_flow';
import { OfflineBanner } from '../sync/offline_banner';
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
import { AREA_PRELOADS, LazySetupWizardScreen } from './lazy_areas';
import { materialIcon } from './material_icons';
import { MoreModulesSheet } from './more_modules_sheet';

const SHELL_MESSAGE_SECONDS = 4;

interface ShellMessage {
  id: number;
  text: string;
  success: boolean;
}

/**
 * Reads the bar configuration afresh on each call, so a handler made in an old render gets the
 * present split and not the one it closed over.
 */
function currentSplit({ settings, permissions }: AppServices) {
  return splitBottomBarEntries(loadBottomBarEntries(settings, permissions));
}

/**
 * Starts the rescheduling without waiting for it. The shell calls this at mount, after a sync that
 * changed the last success time, and when the document becomes visible.
 */
function rescheduleReminders({ repositories, notifications, logger }: AppServices): void {
  void rescheduleAllReminders({
    jobs: repositories.jobs,
    appointments: repositories.appointments,
    notifications,
    logger,
  });
}

/**
 * Every entry keeps its share of the bar, however narrow the screen or large the text: a label that does
 * not fit ends in an ellipsis, and the bar grows taller with the text.
 */
const BAR_SX = {
  height: 'auto',
  minHeight: 56,
  '& .MuiBottomNavigationAction-root': { minWidth: 0, flex: '1 1 0', px: 0.5, py: 0.75 },
  '& .MuiBottomNavigationAction-label': {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
} as const;

/** The app's main screen: the module pages with the bottom bar, the "Altro" sheet and "Impostazioni". */
export function HomeScreen() {
  const navigator = useNavigator();
  const page = usePage();
  const theme = useTheme();
  const isTop = usePageIsTop();
  const services = useServices();
  const ui = useUi();
  const { settings, refreshBus, systemMessages, syncScheduler, syncStatus } = services;
  // The counter's value is never read. Bumping it forces a render, which makes the split below
  // follow settings that React does not track.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const split = currentSplit(services);

  // Worked out once, from the routes the navigator started with. With ['/interventi', '/x'] and
  // that module offered, the shell opens page 2 and leaves '/x' to be restored.
  const [initial] = useState(() => {
    const [first, ...rest] = navigator.initialRoutes;
    const named = first === undefined ? null : pageIndexForRoute(first);
    // A first route that is no shell page leaves the shell on its default page, and that route
    // alone is kept for restoring.
    if (named === null) return { page: firstPage(split), restore: first === undefined ? [] : [first] };
    // A known page whose module is not offered gives way to the default page, yet the remaining
    // routes are still restored.
    return { page: offeredPages(split).has(named) ? named : firstPage(split), restore: rest };
  });
  const [currentPage, setCurrentPage] = useState(initial.page);
  // Grows and never shrinks: starting on page 1 and switching to page 3 gives {1, 3}, with page 1
  // still mounted but hidden.
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([initial.page]));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [message, setMessage] = useState<ShellMessage | null>(null);

  // Read by handlers that outlive a render.
  const current = useRef(currentPage);
  current.current = currentPage;
  const mounted = useRef(false);
  // The start tasks are built once and would otherwise keep the value of the first render.
  const top = useRef(isTop);
  top.current = isTop;
  const shownAlerts = useRef(new Set<string>());

  // False before the effect has run and after its cleanup, so late async work can tell that the
  // shell is gone. The effect depends on this function, so its identity must hold as long as page
  // does, or the effect would be torn down and started again.
  const isShown = useCallback(() => mounted.current && page.isShown(), [page]);

  // Serves both bar taps and picks from the sheet. Choosing the current page changes nothing and
  // notifies nobody.
  const switchToPage = (index: number) => {
    if (index === current.current) return;
    // Written before the state setters, because currentPage changes only at the next render and a
    // handler running before that must already see the new page.
    current.current = index;
    setBuiltPages((built) => new Set([...built, index]));
    setCurrentPage(index);
    const route = SHELL_PAGES[index]?.route;
    if (route) page.setRoute(route);
    const type = PAGE_TYPES[index];
    // A page built earlier is not mounted again, so the bus is what tells it that it has come back
    // into view.
    if (type) refreshBus.notify(type);
  };

  // The lazy initialiser makes one instance for the life of the shell. Its callbacks close over
  // the first render, so a value that changes later has to be read through a ref or a call made at
  // that moment.
  const [tasks] = useState(
    () =>
      new HomeStartTasks({
        settings,
        buildNumber: () => services.platform.packageInfo.buildNumber,
        loadAsset: (path) => services.platform.textAssets.readText(path),
        showPrivacyConsent: (tag) => showPrivacyConsentDialog(ui, navigator, tag),
        runSetupWizard: () => navigator.push<SectorTemplate>(<LazySetupWizardScreen initialPage={0} />),
        showChangelog: () => showChangelogDialog(ui),
        updates: services.updates,
        showUpdateOffer: (update) =>
          showUpdateOffer(updateFlowDeps(ui, services.updates, services.logger, isShown), update),
        // The id becomes the snackbar's key, so a new message mounts a new snackbar and its
        // display time starts from zero.
        showMessage: (text, success) => setMessage({ id: Date.now(), text, success }),
        rebuild,
        isShown,
        // Open dialogs count as well: the shell is on top only when its page is and the dialog
        // list is empty.
        isTop: () => top.current && ui.dialogs.get().length === 0,
        files: services.platform.appFiles,
        now: () => new Date(),
        logger: services.logger,
      }),
  );

  // Each message of a pass is shown once in this shell; a later pass lists only what no pass has taken.
  const showSystemAlerts = async () => {
    for (const alert of systemMessages.alertsToShow()) {
      // Checked before each dialog, since the shell may have been left while the previous one was
      // open.
      if (!isShown()) return;
      if (shownAlerts.current.has(alert.id)) continue;
      // Recorded before the dialog opens, so a second pass that begins during the wait skips this
      // alert instead of showing it twice.
      shownAlerts.current.add(alert.id);
      const colour = systemMessageColor(alert, theme);
      await openDialog<void>(ui, (close) => (
        <SystemMessageDialog message={alert} colour={colour} onClose={() => close(undefined)} />
      ));
      // Runs only once the dialog has closed. If the loop stops early, the alerts it did not reach
      // are neither recorded nor dismissed.
      await systemMessages.dismiss(alert);
    }
  };

  // Refreshed at each render so the effect can call the latest functions without depending on
  // them. switchToPage and showSystemAlerts are new functions each time and would restart the
  // effect at every render.
  const lifecycle = useRef({ switchToPage, showSystemAlerts, rebuild });
  lifecycle.current = { switchToPage, showSystemAlerts, rebuild };

  useEffect(() => {
    // Set inside the effect, so it becomes true again if the effect is cleaned up and then run
    // once more.
    mounted.current = true;
    const route = SHELL_PAGES[current.current]?.route;
    if (route) page.setRoute(route);
    navigator.restorePages(initial.restore);

    // The pages read what the run wrote through the bus, after every run (`createAppServices`).
    const onSyncFinished = () => {
      // A shell that is not shown skips the render, but the server messages are asked for in
      // either case.
      if (isShown()) lifecycle.current.rebuild();
      void systemMessages.refresh();
    };
    // This is a single slot, not a subscription: setting it replaces the handler that was there.
    syncScheduler.onSyncFinished = onSyncFinished;
    rescheduleReminders(services);
    // After every successful run, automatic or asked for: a pull may have closed, moved or deleted a
    // record whose reminder is armed here.
    let lastSuccess = syncStatus.state.get().lastSuccessAt;
    const stopSyncRuns = syncStatus.state.subscribe(() => {
      const { lastSuccessAt } = syncStatus.state.get();
      // Changes of the sync state that bring no new success time reschedule nothing.
      if (lastSuccessAt === lastSuccess) return;
      lastSuccess = lastSuccessAt;
      rescheduleReminders(services);
    });
    void tasks.secureCompanyLogo();

    const stopModules = settings.moduleRevision.subscribe(() => {
      if (!isShown()) return;
      // Reads the split anew, as the one from the render may predate the change. If page 9 is open
      // and its module is taken away, a bar that starts with the calendar moves the shell to page
      // 1.
      const next = pageAfterModuleChange(currentSplit(services), current.current);
      if (next !== current.current) {
        current.current = next;
        setBuiltPages((built) => new Set([...built, next]));
        setCurrentPage(next);
        const nextRoute = SHELL_PAGES[next]?.route;
        if (nextRoute) page.setRoute(nextRoute);
      }
      // Needed even when the page stays the same, as the bar and the sheet may have gained or lost
      // entries.
      lifecycle.current.rebuild();
    });
    const stopMessages = systemMessages.messages.subscribe(() => {
      if (!isShown()) return;
      // Waits for the next animation frame, so no dialog opens inside the store's own
      // notification.
      requestAnimationFrame(() => {
        lifecycle.current.showSystemAlerts().catch((error: unknown) => {
          services.logger.warn('Home', 'messaggi del server non mostrati', error);
        });
      });
    });
    // Keeps the start work out of the mount itself. Cleanup cancels the frame, so a shell removed
    // before it fires never starts these tasks.
    const frame = requestAnimationFrame(() => {
      tasks.runStartTasks().catch((error: unknown) => {
        services.logger.error('Home', 'attività di avvio non riuscite', error);
      });
      // Not chained to the start tasks, so the messages are requested even while a start dialog
      // waits for an answer.
      void systemMessages.refresh();
    });
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      tasks.onResume();
      // Back in the foreground, the reminders are put in step with the records again.
      rescheduleReminders(services);
    };
    document.addEventListener('visibilitychange', onVisibility);
    // What the likeliest first taps need, first: the task list, then the search with its statements.
    const stopIdleWork = runWhenIdle(
      [
        AREA_PRELOADS.tasks,
        () => services.globalSearch.warmUp(),
        AREA_PRELOADS.search,
        AREA_PRELOADS.contacts,
        AREA_PRELOADS.quotes,
        AREA_PRELOADS.appointments,
        AREA_PRELOADS.calendar,
        AREA_PRELOADS.reports,
        AREA_PRELOADS.documents,
        AREA_PRELOADS.warehouse,
        AREA_PRELOADS.settings,
        AREA_PRELOADS.onboarding,
      ],
      (error) => services.logger.warn('Home', 'preparazione in anticipo non riuscita', error),
    );

    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopIdleWork();
      document.removeEventListener('visibilitychange', onVisibility);
      // Cleared only while it still holds this shell's handler, so one installed by another shell
      // in the meantime survives.
      if (syncScheduler.onSyncFinished === onSyncFinished) syncScheduler.onSyncFinished = null;
      stopModules();
      stopMessages();
      stopSyncRuns();
    };
    // The shell's start runs once per mounted shell; its handlers read the latest state through refs.
  }, [
    navigator,
    page,
    tasks,
    initial,
    isShown,
    services,
    settings,
    systemMessages,
    syncScheduler,
    syncStatus,
  ]);

  // Each page's element made once: a switch of page then renders none of the pages built before (the
  // calendar, hidden, would lay itself out again on the tap).
  const pageViews = useMemo(() => SHELL_PAGE_VIEWS.map((view) => view()), []);
  // Looked up by position. Three bar entries with an overflow give page, page, page, sheet,
  // settings, so position 3 opens the sheet and position 4 leads to page 10.
  const targets = barTargets(split);
  const selected = selectedDestination(split, currentPage);
  const onTap = (position: number) => {
    const target = targets[position];
    if (target === undefined) return;
    if (target === OPEN_MORE_SHEET) setSheetOpen(true);
    else switchToPage(target);
  };

  const hasMore = split.overflow.length > 0;
  // Settings is the last target, so its selected icon shows when the selected position is the last
  // one, such as 4 out of five targets.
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
              {pageViews[info.index]}
            </Box>
          ) : null,
        )}
      </Box>
      <Paper component="nav" aria-label="Moduli" elevation={3} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, position: number) => onTap(position)}
          sx={BAR_SX}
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
          // A tap elsewhere leaves the message up; the timer still closes it.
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
