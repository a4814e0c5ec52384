/*
 * Shows the state of sync in two places, an app bar icon and the bottom sheet it opens, both fed
 * by the one state in services.syncStatus. Pure functions from sync_status_texts turn that state
 * into words and an abstract icon and colour, which are mapped here onto MUI icons and theme
 * colours. The sheet asks for a fresh pending count when it mounts and can start a manual run. It
 * takes no result from that run: what it shows about sync comes from the shared state.
 */
import CallMerge from '@mui/icons-material/CallMerge';
import CallSplit from '@mui/icons-material/CallSplit';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Sync from '@mui/icons-material/Sync';
import Upload from '@mui/icons-material/Upload';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Badge, Box, Button, CircularProgress, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SyncStatusRow } from '../../components/cards_and_rows';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog } from '../../components/ui_channel';
import type { AppServices } from '../../services/app_services';
import type { SyncState } from '../../services/sync/status_service';
import { runManualSync, syncViewsShown } from './manual_sync';
import {
  lastSuccessText,
  OVERWRITTEN_EXPLANATION,
  overwrittenText,
  pendingText,
  REPLACED_BY_OTHERS_EXPLANATION,
  replacedByOthersText,
  type SyncIndicator,
  sheetTitle,
  shownLines,
  syncIndicator,
} from './sync_status_texts';

const TAG = 'SyncStatus';

/** Theme colours of the indicator; the scheme's tertiary and outline map onto MUI's secondary and grey. */
const INDICATOR_COLOURS: Readonly<Record<SyncIndicator['colour'], string>> = {
  primary: 'primary.main',
  tertiary: 'secondary.main',
  outline: 'text.disabled',
  error: 'error.main',
};

/** A stroke of 2 px on the 22 px ring: MUI measures it on a 44-unit box. */
const RING_THICKNESS = 4;

/**
 * Subscribes the calling component to the shared state, so the button and the open sheet redraw on
 * the same changes. state.get must return the same object until something changes, because
 * useSyncExternalStore compares snapshots by identity and would otherwise keep rendering.
 */
function useSyncState(services: AppServices): SyncState {
  const { state } = services.syncStatus;
  return useSyncExternalStore(state.subscribe, state.get);
}

/**
 * Turns the abstract indicator into a picture. An idle state with warnings, for example, arrives
 * as cloudOff with tertiary and becomes the crossed-out cloud in secondary.main.
 */
function IndicatorIcon({ indicator }: { indicator: SyncIndicator }) {
  const colour = INDICATOR_COLOURS[indicator.colour];
  if (indicator.icon === 'progress')
    return <CircularProgress size={22} thickness={RING_THICKNESS} sx={{ color: colour }} />;
  // With progress handled above, cloudDone and cloudOff are the two values left, so one comparison
  // settles the icon. A new icon name in SyncIndicator would land on the crossed-out cloud until
  // it gets its own case.
  const Icon = indicator.icon === 'cloudDone' ? CloudDoneOutlined : CloudOffOutlined;
  return <Icon sx={{ color: colour }} />;
}

/** The app bar's sync status: an icon with the pending count; opens the status sheet. */
export function SyncStatusButton() {
  const services = useServices();
  const ui = useUi();
  const state = useSyncState(services);
  // Stands after the hooks because React needs them called in the same order on every render, even
  // when nothing is drawn.
  if (!syncViewsShown(services)) return null;
  const indicator = syncIndicator(state);
  // The sheet is opened through the UI channel and not kept in this component's state. Tapping
  // outside the drawer or pressing Escape calls close, which ends the dialog without a result.
  const open = () =>
    void openDialog<void>(ui, (close) => (
      <Drawer anchor="bottom" open onClose={() => close(undefined)}>
        <SyncStatusSheet />
      </Drawer>
    ));
  // The badge disappears at a count of zero or below, and above its limit MUI shortens the number:
  // 1200 pending items read "999+".
  return (
    <Tooltip title="Stato sincronizzazione">
      <IconButton
        aria-label="Stato sincronizzazione"
        onClick={open}
        sx={{ bgcolor: 'background.paper', mr: 0.5 }}
      >
        <Badge badgeContent={state.pendingCount} color="error" invisible={state.pendingCount <= 0} max={999}>
          <IndicatorIcon indicator={indicator} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/**
 * The common frame of the error, warning and replacement boxes. minWidth 0 on the text column lets
 * it shrink below its longest word; without it a flex child could push long text out of the box.
 */
function NoticeBox({ colour, icon, children }: { colour: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, mt: 1.5, borderRadius: 2, bgcolor: colour }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The first texts as bulleted lines, and how many more there are. */
function NoticeLines({ texts }: { texts: readonly string[] }) {
  // Seven texts, for example, give five bulleted lines and more = 2, shown as "… e altri 2"; with
  // five or fewer, more is 0 and the last line is left out.
  const { lines, more } = shownLines(texts);
  return (
    <>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notices may repeat and never reorder.
        <Typography key={index} sx={{ fontSize: textSize(13), wordBreak: 'break-word' }}>
          {line}
        </Typography>
      ))}
      {more > 0 ? (
        <Typography sx={{ fontSize: textSize(13), fontStyle: 'italic' }}>… e altri {more}</Typography>
      ) : null}
    </>
  );
}

/** A box of the run's notices: its count in bold, an explanation, then the notices themselves. */
function ReplacedBox({
  icon,
  title,
  explanation,
  texts,
}: {
  icon: ReactNode;
  /**
   * Already worded with the count, in the singular or the plural, by the caller.
   */
  title: string;
  explanation: string;
  /**
   * The complete list: NoticeLines shortens it, so the title's count can be higher than the number
   * of lines below it.
   */
  texts: readonly string[];
}) {
  return (
    <NoticeBox colour="action.hover" icon={icon}>
      <Typography sx={{ fontWeight: 700, fontSize: textSize(14) }}>{title}</Typography>
      <Typography sx={{ fontSize: textSize(13) }}>{explanation}</Typography>
      <NoticeLines texts={texts} />
    </NoticeBox>
  );
}

/** The state of sync in words, and a sync at once. */
export function SyncStatusSheet() {
  const services = useServices();
  const state = useSyncState(services);
  // Covers the sheet's own run from the tap to its end, including any time before the shared phase
  // turns to syncing.
  const [running, setRunning] = useState(false);
  // Tells the end of a manual run whether the sheet is still mounted, since it can be closed while
  // the run goes on.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Asks for a recount when the sheet opens, under the same condition that shows the button. The
    // sheet does not wait for it and draws the count it already has in the meantime.
    if (syncViewsShown(services)) void services.syncStatus.refreshPending();
    return () => {
      shown.current = false;
    };
  }, [services]);

  // Starts a manual run and keeps the button disabled until it settles. Closing the sheet does not
  // cancel the run.
  const syncNow = async () => {
    setRunning(true);
    try {
      await runManualSync(services);
    } catch (error) {
      // An exception is only logged here; the red box is drawn from state.lastError, not from this
      // error.
      services.logger.warn(TAG, 'Sync manuale interrotto', error);
    } finally {
      // In finally, so the button is released after a failure as well as after a success.
      if (shown.current) setRunning(false);
    }
  };

  const indicator = syncIndicator(state);
  // The local flag knows this sheet's run and the phase knows a run started elsewhere. Either one
  // disables the button, so a tap cannot start a second run beside a visible one.
  const busy = running || state.phase === 'syncing';
  // The age of the last success is measured against the moment of this render, so it moves on when
  // the sheet draws again and not by a timer. The boxes below are independent: an error, replaced
  // rows and warnings can show together.
  return (
    <Box sx={{ p: 2.5, pb: 3 }} role="dialog" aria-label="Stato sincronizzazione">
      <Typography variant="h6" sx={{ color: INDICATOR_COLOURS[indicator.colour], mb: 1 }}>
        {sheetTitle(state)}
      </Typography>
      <SyncStatusRow icon={Upload} label="In attesa di invio" value={pendingText(state.pendingCount)} />
      <SyncStatusRow
        icon={CheckCircleOutline}
        label="Ultimo sync riuscito"
        value={lastSuccessText(state.lastSuccessAt, new Date())}
      />
      {state.lastError ? (
        <NoticeBox colour="rgba(211, 47, 47, 0.12)" icon={<ErrorOutline color="error" />}>
          <Typography sx={{ userSelect: 'text', fontSize: textSize(14) }}>{state.lastError}</Typography>
        </NoticeBox>
      ) : null}
      {state.overwritten.length > 0 ? (
        <ReplacedBox
          icon={<CallMerge />}
          title={overwrittenText(state.overwritten.length)}
          explanation={OVERWRITTEN_EXPLANATION}
          texts={state.overwritten}
        />
      ) : null}
      {state.replacedByOthers.length > 0 ? (
        <ReplacedBox
          icon={<CallSplit />}
          title={replacedByOthersText(state.replacedByOthers.length)}
          explanation={REPLACED_BY_OTHERS_EXPLANATION}
          texts={state.replacedByOthers}
        />
      ) : null}
      {state.warnings.length > 0 ? (
        <NoticeBox colour="rgba(245, 124, 0, 0.12)" icon={<WarningAmber sx={{ color: 'warning.main' }} />}>
          <Typography sx={{ fontWeight: 700, fontSize: textSize(14) }}>
            Alcuni elementi non sono stati inviati
          </Typography>
          <NoticeLines texts={state.warnings} />
        </NoticeBox>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2.5 }}
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <Sync />}
        onClick={() => void syncNow()}
      >
        {busy ? 'Sincronizzazione…' : 'Sincronizza ora'}
      </Button>
    </Box>
  );
}
