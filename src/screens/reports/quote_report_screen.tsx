/*
 * Draws the quote report inside the shared report page. `usePeriodReport` supplies the report and
 * its state; the screen derives the figures from the rows read and the current filters and hands
 * them to the page, which passes them on to `QuoteReportBody`. A choice in a drop-down goes to
 * `report.setFilters`, and the figures follow from the changed state.
 */
import { Box, Card, Typography } from '@mui/material';
import { blue, blueGrey, deepOrange, green, grey, red, teal } from '@mui/material/colors';
import { useMemo } from 'react';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { QuoteStato } from '../../models/quote';
import {
  NO_QUOTE_FILTERS,
  type QuoteReportFigures,
  type QuoteReportFilters,
} from '../../models/quote_report_figures';
import { distinctNames, namesSomeone } from '../../models/task_report_figures';
import { euroFormat, formatOneDecimal, shortDateFormat } from '../../utils/formatters';
import { PeriodReportPage, usePeriodReport } from './period_report_page';
import { type QuoteReportData, quoteReportFigures, quoteReportSource } from './quote_report';
import { FilterSelect, ReportSection, ReportStatGrid } from './report_parts';

/**
 * Matched by position to `QuoteStato.values`: a state added or moved there needs the same change
 * here, and one beyond the fourth falls back to grey.
 */
const STATE_COLOURS = [grey[500], blue[500], green[500], red[500]];
/**
 * Defined outside the component, so one unchanging function serves both the source and the figures
 * and need not be a dependency of the memo.
 */
const now = () => new Date();

/** "Report preventivi": the quotes created in a period, their figures, filters and the PDF. */
export function QuoteReportScreen() {
  const { repositories, reportPdf } = useServices();
  const shown = usePeriodReport<QuoteReportData, QuoteReportFilters>(
    () => quoteReportSource({ quotes: repositories.quotes, pdf: reportPdf, now }),
    NO_QUOTE_FILTERS,
  );
  const { report, state } = shown;
  // Recomputed when the data or the filters change, not on other renders, so the time used in the
  // figures is that of the last such change. Stays null until a read has delivered data.
  const figures = useMemo(
    () => (state.data ? quoteReportFigures({ now }, state.data, state.filters) : null),
    [state.data, state.filters],
  );
  // Taken from all rows read, not from the filtered lines, so after one contact is picked the
  // others remain on offer.
  const contacts = distinctNames(state.data?.rows.map((row) => row.customerName) ?? []);

  // `rowCount` counts the filtered lines, while `emptyText` looks at the rows read: 5 rows with 0
  // lines means the filters exclude everything, 0 rows means the period has no quotes.
  return (
    <PeriodReportPage
      title="Report preventivi"
      back
      guideKey="quote_report"
      shown={shown}
      what="i preventivi"
      figures={figures}
      rowCount={figures?.lines.length ?? 0}
      emptyText={(data) =>
        data.rows.length > 0
          ? 'Nessun preventivo corrisponde ai filtri'
          : 'Nessun preventivo nel periodo selezionato'
      }
      filters={
        <>
          <FilterSelect
            label="Stato"
            allLabel="Tutti"
            value={state.filters.status}
            options={QuoteStato.values.map((status) => ({ value: status, label: status.label }))}
            onChange={(status) => void report.setFilters({ status })}
          />
          {contacts.length > 0 ? (
            <FilterSelect
              label="Contatto"
              allLabel="Tutti i contatti"
              value={state.filters.contact}
              options={contacts.map((name) => ({ value: name, label: name }))}
              onChange={(contact) => void report.setFilters({ contact })}
            />
          ) : null}
        </>
      }
    >
      {(shownFigures) => <QuoteReportBody figures={shownFigures} />}
    </PeriodReportPage>
  );
}

function QuoteReportBody({ figures }: { figures: QuoteReportFigures }) {
  const money = (value: number) => euroFormat.format(value);
  // `conversionRate` only gets a percent sign added, so it must already be on a scale of 0 to 100:
  // 50 becomes "50,0%".
  const summary = [
    { label: 'Totale preventivi', value: String(figures.lines.length), color: 'primary.main' },
    { label: 'Tasso conversione', value: `${formatOneDecimal(figures.conversionRate)}%`, color: teal[500] },
  ];
  // Left out at zero, which keeps the summary to one full row of two tiles.
  if (figures.expiredCount > 0) {
    summary.push({ label: 'Scaduti', value: String(figures.expiredCount), color: deepOrange[500] });
  }
  // Each state has a tile, with 0 where the counts hold no entry. Contacts stop at the first ten
  // entries, in the order the figures give them, while the list at the end has no cap and draws
  // one card for each filtered quote.
  return (
    <Box sx={{ p: 2 }}>
      <ReportSection title="Riepilogo">
        <ReportStatGrid tiles={summary} />
      </ReportSection>
      <ReportSection title="Per stato">
        <ReportStatGrid
          tiles={QuoteStato.values.map((status, index) => ({
            label: status.label,
            value: String(figures.statusCounts.get(status) ?? 0),
            color: STATE_COLOURS[index] ?? grey[500],
          }))}
        />
      </ReportSection>
      {namesSomeone(figures.contactCounts) ? (
        <ReportSection title="Per contatto">
          <ReportStatGrid
            tiles={figures.contactCounts
              .slice(0, 10)
              .map(([name, count]) => ({ label: name, value: String(count), color: blue[400] }))}
          />
        </ReportSection>
      ) : null}
      <ReportSection title="Economico">
        <ReportStatGrid
          tiles={[
            { label: 'Valore totale', value: money(figures.totalValue), color: green[500] },
            { label: 'Valore accettati', value: money(figures.acceptedValue), color: teal[500] },
            { label: 'Valore rifiutati', value: money(figures.rejectedValue), color: red[800] },
            { label: 'Media/preventivo', value: money(figures.averageValue), color: blueGrey[500] },
          ]}
        />
      </ReportSection>
      <ReportSection title={`Preventivi (${figures.lines.length})`}>
        {figures.lines.map(({ row, amount }) => (
          <Card
            key={row.quote.id}
            variant="outlined"
            sx={{ p: 1.5, mb: 1, display: 'flex', gap: 1 }}
            data-testid="report-quote"
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500 }}>{row.quote.codice}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {[
                  row.customerName,
                  row.quote.stato.label,
                  shortDateFormat.format(row.quote.dataCreazione),
                ].join(' · ')}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: textSize(13), whiteSpace: 'nowrap' }}>{money(amount)}</Typography>
          </Card>
        ))}
      </ReportSection>
    </Box>
  );
}
