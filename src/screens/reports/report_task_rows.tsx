import { styled } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { skinCardLook } from '../../components/cards_and_rows';
import { textSize } from '../../components/text_size';
import { NO_NAME, type TaskReportRow, typeLabel } from '../../models/task_report_figures';
import { euroFormat, shortDateFormat } from '../../utils/formatters';

/** Rows drawn at a time: a screen or two of them, the next ones as the list nears them. */
const ROWS_AT_ONCE = 40;

/*
 * A month may hold hundreds of tasks: the rows are plain elements under this one styled root, so a row
 * costs no style work of its own, and only those near the view are drawn.
 */
const Rows = styled('div')(({ theme }) => ({
  '& .report-task': {
    display: 'flex',
    gap: theme.spacing(1),
    padding: theme.spacing(1.5),
    marginBottom: theme.spacing(1),
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: theme.shape.borderRadius,
    ...skinCardLook(theme),
  },
  '& p': { margin: 0 },
  '& .report-task-text': { flex: 1, minWidth: 0 },
  '& .report-task-title': { ...theme.typography.body1, fontWeight: 500 },
  '& .report-task-line': { ...theme.typography.body2, color: theme.palette.text.secondary },
  '& .report-task-total': { ...theme.typography.body1, fontSize: textSize(13), whiteSpace: 'nowrap' },
}));

/** The tasks of the report, newest created first; the cards do not react to taps. */
export function ReportTaskRows({
  rows,
  typeNames,
  showTotal,
}: {
  rows: readonly TaskReportRow[];
  typeNames: ReadonlyMap<number, string>;
  showTotal: boolean;
}) {
  const [shown, setShown] = useState({ rows, count: ROWS_AT_ONCE });
  // New rows (another period or filter) start again from the top.
  const count = shown.rows === rows ? shown.count : ROWS_AT_ONCE;
  const more = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = more.current;
    if (!element || count >= rows.length) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setShown({ rows, count: count + ROWS_AT_ONCE });
        }
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [rows, count]);
  return (
    <Rows>
      {rows.slice(0, count).map((row) => {
        const subtitle = [row.customerName || NO_NAME, typeLabel(row.tipoId, typeNames), row.stato.label];
        if (row.dataIntervento) subtitle.push(shortDateFormat.format(row.dataIntervento));
        return (
          <div key={row.id} className="report-task" data-testid="report-task">
            <div className="report-task-text">
              <p className="report-task-title">{row.titolo}</p>
              <p className="report-task-line">{subtitle.join(' · ')}</p>
            </div>
            {showTotal && row.total !== null ? (
              <p className="report-task-total">{euroFormat.format(row.total)}</p>
            ) : null}
          </div>
        );
      })}
      {count < rows.length ? <div ref={more} style={{ height: 1 }} /> : null}
    </Rows>
  );
}
