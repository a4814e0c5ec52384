/*
 * Draws the work reports of a task as a card of rows under a title with their count and hours, and
 * starts the adding, changing and deleting of them. It keeps no copy of the list: the reports come
 * in as a prop, and after a stored or deleted report it calls onChanged so that the owner can
 * supply the new list. Adding and changing push the form screen and wait for its result; deleting
 * goes through deleteWorkReport, which asks, checks the permission and reports failures.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import { Box, Button, Card, Divider, IconButton, ListItemButton, Tooltip, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { askConfirmation } from '../../components/confirm_dialog';
import { LastChangeLine } from '../../components/last_change_line';
import { useServices, useUi } from '../../components/services_context';
import type { JobInterventionLog } from '../../models/job_intervention_log';
import { longDayFormat } from '../../utils/formatters';
import { formatHours } from '../../utils/time_helpers';
import { JobSectionHeader } from './job_detail_cards';
import { JobInterventionLogFormScreen } from './job_intervention_log_form_screen';
import { collaboratorLine, deleteWorkReport, workReportsTitle } from './job_intervention_logs';

/**
 * These four properties work together: the line clamp takes effect on a vertical -webkit-box with
 * hidden overflow, and removing one of them breaks the cut. Text beyond the fourth line ends in an
 * ellipsis.
 */
const CLAMP_4 = {
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** "Rapportini" on the task page: the task's work reports with their total, added, changed and deleted here. */
export function JobInterventionLogsSection({
  logs,
  technicianNames,
  jobId,
  onChanged,
  readOnly,
  canDelete,
}: {
  logs: readonly JobInterventionLog[];
  /**
   * Names by collaborator id. An id that is not in the map is shown as a number by
   * collaboratorLine, so an incomplete map does not hide the line.
   */
  technicianNames: ReadonlyMap<number, string>;
  jobId: number;
  /**
   * Called after a save or a deletion that succeeded, not after a cancelled or failed one. The
   * rows stay as they were until the owner passes new logs.
   */
  onChanged: () => void;
  /**
   * Removes the "Aggiungi" button and makes the rows plain boxes that do not open the form. It
   * does not touch the delete button, which depends on canDelete alone.
   */
  readOnly: boolean;
  canDelete: boolean;
}) {
  const { settings, repositories, permissions, logger } = useServices();
  const ui = useUi();
  const navigator = useNavigator();

  // Null opens an empty form, a report opens that report. The form closes with true once stored;
  // leaving it in another way gives a different result, so the strict comparison avoids a needless
  // reload.
  const openEditor = async (existingLog: JobInterventionLog | null) => {
    const saved = await navigator.push<boolean>(
      <JobInterventionLogFormScreen jobId={jobId} existingLog={existingLog} />,
    );
    if (saved === true) onChanged();
  };
  // A false result covers a report without an id, a declined question and a failed deletion. The
  // failure has already been logged and shown by deleteWorkReport, so nothing more is said here.
  const remove = async (log: JobInterventionLog) => {
    const deleted = await deleteWorkReport(
      { logs: repositories.jobInterventionLogs, permissions, logger },
      {
        confirm: (question) => askConfirmation(ui, question),
        showError: (text) => showAppSnackBar(ui, text),
      },
      log,
    );
    if (deleted) onChanged();
  };

  let content: ReactNode;
  if (logs.length === 0) {
    content = (
      <Card sx={{ p: 3, textAlign: 'center' }}>
        <NoteAltOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography>Nessun rapportino registrato</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Tocca "Aggiungi" per registrare una sessione di lavoro
        </Typography>
      </Card>
    );
  } else {
    content = (
      <Card>
        {logs.map((log, index) => {
          // Null both for a report without a collaborator and when the collaborators module is
          // off; the line is then left out.
          const collaborator = collaboratorLine(log, technicianNames, settings.moduleCollaboratori);
          // Built once and placed in either wrapper below, so read-only and tappable rows show the
          // same content. Hours are tested against null, so a stored 0 is still printed, while an
          // empty description or note is skipped. minWidth 0 lets the flex child shrink below the
          // width of a long word instead of pushing the delete button out.
          const details = (
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{longDayFormat.format(log.data)}</Typography>
              <Typography sx={{ color: 'text.secondary' }}>
                {log.oraInizio} – {log.oraFine}
              </Typography>
              {collaborator ? (
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {collaborator}
                </Typography>
              ) : null}
              {log.oreCalcolate !== null ? (
                <Typography variant="body2" sx={{ color: 'primary.main' }}>
                  {formatHours(log.oreCalcolate)}
                </Typography>
              ) : null}
              {log.descrizioneCliente ? <Typography sx={CLAMP_4}>{log.descrizioneCliente}</Typography> : null}
              {log.noteInterne ? (
                <Typography variant="body2" sx={{ ...CLAMP_4, fontStyle: 'italic' }}>
                  {log.noteInterne}
                </Typography>
              ) : null}
              <LastChangeLine label="Registrato" at={log.createdAt} accountId={log.creatoDa} />
            </Box>
          );
          // The id keeps a row's identity when the list changes; the index serves a report that
          // has no id. The delete button sits beside the tappable area and not inside it, so a tap
          // on it does not open the form as well.
          return (
            <Fragment key={log.id ?? index}>
              {index > 0 ? <Divider /> : null}
              <Box data-testid="work-report-row" sx={{ display: 'flex', alignItems: 'flex-start' }}>
                {readOnly ? (
                  <Box sx={{ flex: 1, display: 'flex', px: 2, py: 1.5 }}>{details}</Box>
                ) : (
                  <ListItemButton sx={{ px: 2, py: 1.5 }} onClick={() => void openEditor(log)}>
                    {details}
                  </ListItemButton>
                )}
                {canDelete ? (
                  <Tooltip title="Elimina">
                    <IconButton
                      aria-label="Elimina"
                      color="error"
                      sx={{ mt: 1, mr: 1 }}
                      onClick={() => void remove(log)}
                    >
                      <Delete />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Box>
            </Fragment>
          );
        })}
      </Card>
    );
  }

  // The title is worked out from the same logs as the rows, so count and total cannot differ from
  // what is listed.
  return (
    <Box component="section" aria-label="Rapportini">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <JobSectionHeader title={workReportsTitle(logs)} />
        </Box>
        {readOnly ? null : (
          <Button size="small" startIcon={<Add />} onClick={() => void openEditor(null)}>
            Aggiungi
          </Button>
        )}
      </Box>
      {content}
    </Box>
  );
}
