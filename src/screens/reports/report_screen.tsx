/*
 * Puts the task report into the shared report page and links from it to the quote report. The
 * source is built from the repositories, the settings and the PDF service; `usePeriodReport`
 * returns the report and its state, and the figures arrive ready inside `state.data`. A choice in
 * `TaskFilters` goes to `report.setFilters`, and the page hands the resulting figures to
 * `TaskReportBody`. Module settings decide which drop-downs and sections appear.
 */
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { Box, Typography } from '@mui/material';
import {
  amber,
  blue,
  blueGrey,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  lightBlue,
  orange,
  purple,
  red,
  teal,
} from '@mui/material/colors';
import { useNavigator } from '../../components/app_navigator';
import { BarAction } from '../../components/list_page';
import { useServices } from '../../components/services_context';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { JobPriorita, JobStato } from '../../models/job';
import {
  activeFilterCount,
  NO_TASK_FILTERS,
  namesSomeone,
  type TaskReportFigures,
  type TaskReportFilters,
  typeLabel,
  typeNamesOf,
} from '../../models/task_report_figures';
import { euroFormat, formatOneDecimal } from '../../utils/formatters';
import { QUOTE_REPORT_ROUTE } from '../frame/app_route_paths';
import { PeriodReportPage, usePeriodReport } from './period_report_page';
import { FilterSelect, ReportSection, ReportStatGrid, type ReportStatTile } from './report_parts';
import { ReportTaskRows } from './report_task_rows';
import { type TaskReportData, taskReportSource } from './task_report';

/**
 * Paired by position with `JobStato.values`, so both orders must change together; a state past the
 * fourth is drawn in grey.
 */
const STATE_COLOURS = [grey[600], blue[500], green[500], red[500]];
/**
 * The same pairing with `JobPriorita.values`, again with grey for a priority that has no colour
 * here.
 */
const PRIORITY_COLOURS = [grey[600], blue[500], orange[500], red[500]];

/** "Report task": the tasks created in a period with their figures, filters and the PDF. */
export function ReportScreen() {
  const { settings, repositories, reportPdf } = useServices();
  const navigator = useNavigator();
  const shown = usePeriodReport<TaskReportData, TaskReportFilters>(
    () =>
      taskReportSource({
        jobs: repositories.jobs,
        activityTypes: repositories.activityTypes,
        workReports: repositories.jobInterventionLogs,
        settings,
        pdf: reportPdf,
        // Reads the clock at each call, so a screen left open past midnight does not go on with
        // the day it was opened.
        now: () => new Date(),
      }),
    NO_TASK_FILTERS,
  );
  const { report, state } = shown;
  // Reloads through `report.load()`, which keeps the figures already read and shows a message when
  // a later read fails.
  useRefreshSubscription('report', () => report.load());
  // Unlike on the quote screen nothing is computed here: the figures come with the data, next to
  // the filters held in `data.filters`.
  const figures = state.data?.figures ?? null;

  // `filtered` is worked out from `data.filters`, which came with the figures, and not from
  // `state.filters`, which drives the drop-downs; the note about filters therefore belongs to the
  // figures on screen. The button to the quote report exists only while `modulePreventivi` is on.
  return (
    <PeriodReportPage
      title="Report task"
      guideKey="report"
      actions={
        settings.modulePreventivi ? (
          <BarAction label="Report preventivi" onClick={() => void navigator.pushRoute(QUOTE_REPORT_ROUTE)}>
            <RequestQuoteOutlined />
          </BarAction>
        ) : null
      }
      shown={shown}
      what="il report"
      figures={figures}
      rowCount={figures?.rows.length ?? 0}
      emptyText={(data) =>
        data.periodTasks > 0
          ? 'Nessun task corrisponde al filtro saldo'
          : 'Nessun task nel periodo selezionato'
      }
      filters={
        <TaskFilters
          data={state.data}
          filters={state.filters}
          onChange={(changes) => void report.setFilters(changes)}
        />
      }
    >
      {(shownFigures, data) => (
        <TaskReportBody data={data} figures={shownFigures} filtered={activeFilterCount(data.filters) > 0} />
      )}
    </PeriodReportPage>
  );
}

/** The task report's drop-downs, each shown only where its module and its names are. */
function TaskFilters({
  data,
  filters,
  onChange,
}: {
  /**
   * Null as long as no read has succeeded. The lists then fall back to empty, so the contact and
   * member drop-downs are absent and the type one offers only "Tutti".
   */
  data: TaskReportData | null;
  filters: TaskReportFilters;
  /**
   * Receives just the field of the drop-down that changed, for example `{ paid: false }`; a null
   * in that field clears its filter.
   */
  onChange: (changes: Partial<TaskReportFilters>) => void;
}) {
  const { settings } = useServices();
  const contacts = data?.contacts ?? [];
  const members = data?.members ?? [];
  // The name itself is the filter value, as in `{ contact: 'Rossi Mario' }`, so it must be spelt
  // as in the lists of the data.
  const names = (list: readonly string[]) => list.map((name) => ({ value: name, label: name }));
  // Activity types with a null id are skipped, because null already means "no filter" to the
  // drop-down. Payment has three cases for the same reason: `false` for "Da saldare", `true` for
  // "Saldati" and null for both together.
  return (
    <>
      <FilterSelect
        label="Tipo attività"
        allLabel="Tutti"
        value={filters.type}
        options={(data?.activityTypes ?? []).flatMap((type) =>
          type.id === null ? [] : [{ value: type.id, label: type.nome }],
        )}
        onChange={(type) => onChange({ type })}
      />
      {contacts.length > 0 ? (
        <FilterSelect
          label="Contatto"
          allLabel="Tutti i contatti"
          value={filters.contact}
          options={names(contacts)}
          onChange={(contact) => onChange({ contact })}
        />
      ) : null}
      {settings.moduleCollaboratori && members.length > 0 ? (
        <FilterSelect
          label="Collaboratore"
          allLabel="Tutti i membri"
          value={filters.member}
          options={names(members)}
          onChange={(member) => onChange({ member })}
        />
      ) : null}
      {settings.moduleSaldo ? (
        <FilterSelect
          label="Pagamento"
          allLabel="Tutti"
          value={filters.paid}
          options={[
            { value: false, label: 'Da saldare' },
            { value: true, label: 'Saldati' },
          ]}
          onChange={(paid) => onChange({ paid })}
        />
      ) : null}
      {settings.modulePriority ? (
        <FilterSelect
          label="Priorità"
          allLabel="Tutte"
          value={filters.priority}
          options={JobPriorita.values.map((priority) => ({ value: priority, label: priority.label }))}
          onChange={(priority) => onChange({ priority })}
        />
      ) : null}
    </>
  );
}

/**
 * Draws figures that are already filtered and decides only what is visible. `moduleSaldo` hides
 * money in two places, the "Economico" section and the totals of the task rows, so a change to one
 * concerns the other.
 */
function TaskReportBody({
  data,
  figures,
  filtered,
}: {
  data: TaskReportData;
  figures: TaskReportFigures;
  /**
   * True when at least one filter is set; it adds the note that the work report figures cover the
   * whole period.
   */
  filtered: boolean;
}) {
  const { settings } = useServices();
  // Used for the type tiles and again for the task rows at the end, so a type has the same name in
  // both.
  const typeNames = typeNamesOf(data.activityTypes);
  const money = (value: number) => euroFormat.format(value);
  // Takes the first ten entries as they come, without sorting, so the order in the figures decides
  // which names are shown: of 14 contacts the last 4 get no tile.
  const counted = (entries: readonly (readonly [string, number])[], color: string): ReportStatTile[] =>
    entries.slice(0, 10).map(([name, count]) => ({ label: name, value: String(count), color }));
  const summary: ReportStatTile[] = [
    { label: 'Totale task', value: String(figures.rows.length), color: 'primary.main' },
    { label: 'Media/settimana', value: formatOneDecimal(figures.perWeek), color: indigo[500] },
  ];
  // Without overdue tasks there is no tile at all, not one with a 0.
  if (figures.overdue > 0) {
    summary.push({ label: 'Scaduti', value: String(figures.overdue), color: deepOrange[500] });
  }
  // Hours have two sources that are never added up: the task's own field and the work reports. A
  // task with 1.5 hours and a work report of 2 show as 1,5 and 2,0 in separate sections, and the
  // titles name the source when both modules are on. Either section disappears when its module is
  // off or its figure is zero. Tiles for states and priorities show a 0 where nothing was counted,
  // while types appear only if `byType` has an entry. Hours per member are not cut at ten as the
  // counted names are.
  return (
    <Box sx={{ p: 2 }}>
      <ReportSection title="Riepilogo">
        <ReportStatGrid tiles={summary} />
      </ReportSection>
      {settings.moduleOre && figures.taskHours > 0 ? (
        <ReportSection title={settings.moduleRapportini ? 'Ore lavorate (campo del task)' : 'Ore lavorate'}>
          <ReportStatGrid
            tiles={[
              { label: 'Ore totali', value: formatOneDecimal(figures.taskHours), color: deepPurple[500] },
              { label: 'Media/task', value: formatOneDecimal(figures.averageTaskHours), color: purple[300] },
            ]}
          />
        </ReportSection>
      ) : null}
      {settings.moduleRapportini && figures.reportCount > 0 ? (
        <ReportSection title={settings.moduleOre ? 'Rapportini (ore registrate)' : 'Rapportini'}>
          {filtered ? (
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
              Calcolati su tutto il periodo: i filtri qui sopra non si applicano ai rapportini.
            </Typography>
          ) : null}
          <ReportStatGrid
            tiles={[
              { label: 'Sessioni', value: String(figures.reportCount), color: teal[500] },
              { label: 'Ore totali', value: formatOneDecimal(figures.reportHours), color: indigo[500] },
              {
                label: 'Media ore/sessione',
                value: formatOneDecimal(figures.averageReportHours),
                color: amber[800],
              },
            ]}
          />
          {figures.reportsPerCollaborator.length > 0 ? (
            <Box sx={{ mt: 1.5 }}>
              <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
                Per collaboratore (rapportini)
              </Typography>
              <ReportStatGrid tiles={counted(figures.reportsPerCollaborator, amber[700])} />
            </Box>
          ) : null}
          {figures.hoursPerMember.length > 0 ? (
            <Box sx={{ mt: 1.5 }}>
              <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
                Ore per membro (rapportini)
              </Typography>
              <ReportStatGrid
                tiles={figures.hoursPerMember.map(([name, hours]) => ({
                  label: name,
                  value: formatOneDecimal(hours),
                  color: deepOrange[500],
                }))}
              />
            </Box>
          ) : null}
        </ReportSection>
      ) : null}
      <ReportSection title="Per stato">
        <ReportStatGrid
          tiles={JobStato.values.map((state, index) => ({
            label: state.label,
            value: String(figures.byState.get(state) ?? 0),
            color: STATE_COLOURS[index] ?? grey[600],
          }))}
        />
      </ReportSection>
      <ReportSection title="Per tipo">
        <ReportStatGrid
          tiles={figures.byType.map(([id, count]) => ({
            label: typeLabel(id, typeNames),
            value: String(count),
            color: lightBlue[600],
          }))}
        />
      </ReportSection>
      {namesSomeone(figures.byContact) ? (
        <ReportSection title="Per contatto">
          <ReportStatGrid tiles={counted(figures.byContact, blue[500])} />
        </ReportSection>
      ) : null}
      {settings.moduleCollaboratori && namesSomeone(figures.byCollaborator) ? (
        <ReportSection title="Per collaboratore">
          <ReportStatGrid tiles={counted(figures.byCollaborator, amber[700])} />
        </ReportSection>
      ) : null}
      {settings.modulePriority ? (
        <ReportSection title="Per priorità">
          <ReportStatGrid
            tiles={JobPriorita.values.map((priority, index) => ({
              label: priority.label,
              value: String(figures.byPriority.get(priority) ?? 0),
              color: PRIORITY_COLOURS[index] ?? grey[600],
            }))}
          />
        </ReportSection>
      ) : null}
      {settings.moduleSaldo ? (
        <ReportSection title="Economico">
          <ReportStatGrid
            tiles={[
              { label: 'Totale lavori', value: money(figures.totalValue), color: green[600] },
              { label: 'Incassato', value: money(figures.collected), color: teal[500] },
              { label: 'Da incassare', value: money(figures.toCollect), color: orange[700] },
              { label: 'Media/task', value: money(figures.averageValue), color: blueGrey[500] },
            ]}
          />
        </ReportSection>
      ) : null}
      <ReportSection title={`Task (${figures.rows.length})`}>
        <ReportTaskRows rows={figures.rows} typeNames={typeNames} showTotal={settings.moduleSaldo} />
      </ReportSection>
    </Box>
  );
}
