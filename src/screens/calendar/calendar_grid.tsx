import type { DatesSetArg, DayCellContentArg } from '@fullcalendar/core';
import itLocale from '@fullcalendar/core/locales/it';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin, { type DateClickArg } from '@fullcalendar/interaction';
import FullCalendar from '@fullcalendar/react';
import { Box, Tooltip } from '@mui/material';
import { red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { isSameDay } from 'date-fns';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { textSize } from '../../components/text_size';
import { touchTargetBox } from '../../components/touch_target';
import type { CalendarFormat } from '../../services/settings/keys';

/** What the page asks of the grid: go to a day, whatever the page shown. */
export interface CalendarGridHandle {
  goTo(day: Date): void;
}

export interface CalendarGridProps {
  ref?: Ref<CalendarGridHandle>;
  initialFormat: CalendarFormat;
  selectedDay: Date;
  /** Dots under a day: one per event, at most 4. */
  eventCount: (day: Date) => number;
  /** The tooltip of a day painted red (a holiday or a Sunday), or null for a day drawn as usual. */
  redDayLabel: (day: Date) => string | null;
  onDayTap: (day: Date) => void;
  /** The grid shows other days: from `start` to `end` excluded, in `format`. */
  onPageShown: (start: Date, end: Date, format: CalendarFormat) => void;
}

const FORMAT_NAMES: Readonly<Record<string, CalendarFormat>> = {
  month: 'month',
  twoWeeks: 'twoWeeks',
  week: 'week',
};

// Fixed objects: a new options object on a render would make the grid build its view again.
const PLUGINS = [dayGridPlugin, interactionPlugin];
const VIEWS = {
  month: { type: 'dayGridMonth', buttonText: 'Mese', fixedWeekCount: false },
  twoWeeks: { type: 'dayGrid', duration: { weeks: 2 }, buttonText: '2 settimane' },
  week: { type: 'dayGridWeek', buttonText: 'Settimana' },
};
const HEADER = { left: 'prev,next', center: 'title', right: 'month,twoWeeks,week' };
const TITLE = { month: 'long', year: 'numeric' } as const;
const VALID_RANGE = { start: '2020-01-01', end: '2035-01-02' };
const NO_EVENTS: never[] = [];

const DOT_SLOTS = ['a', 'b', 'c', 'd'] as const;

/**
 * The grid draws its arrows as icon glyphs marked as images without a name; the button's own title
 * ("Prec", "Succ") names them, so the glyphs are hidden from screen readers.
 */
function hideArrowGlyphs(grid: HTMLElement): void {
  for (const glyph of grid.querySelectorAll('.fc-button .fc-icon:not([aria-hidden])')) {
    glyph.setAttribute('aria-hidden', 'true');
  }
}

/** The month, two-week or week grid: Monday first, Italian names, 2020 to 2034. */
export default function CalendarGrid(props: CalendarGridProps) {
  const { initialFormat, selectedDay, eventCount, redDayLabel, onDayTap, onPageShown } = props;
  const theme = useTheme();
  const calendar = useRef<FullCalendar>(null);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const grid = box.current;
    if (!grid) return;
    // The grid draws its toolbar on its own schedule: mark the glyphs whenever it adds elements.
    hideArrowGlyphs(grid);
    const drawn = new MutationObserver(() => hideArrowGlyphs(grid));
    drawn.observe(grid, { childList: true, subtree: true });
    return () => drawn.disconnect();
  }, []);
  // Later selections move the mark only: the page shown changes by the arrows, a format or `goTo`.
  const [initialDay] = useState(selectedDay);
  useImperativeHandle(props.ref, () => ({ goTo: (day) => calendar.current?.getApi().gotoDate(day) }), []);
  const primary = theme.palette.primary.main;

  const dayCell = (cell: DayCellContentArg) => {
    const label = isSameDay(cell.date, selectedDay) || cell.isToday ? null : redDayLabel(cell.date);
    const dots = Math.min(eventCount(cell.date), 4);
    const number = (
      <Box
        className="day-number"
        sx={
          label === null
            ? undefined
            : { color: cell.isOther ? alpha(red[700], 0.45) : red[700], fontWeight: 600 }
        }
      >
        {cell.date.getDate()}
      </Box>
    );
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        {label === null ? number : <Tooltip title={label}>{number}</Tooltip>}
        <Box
          data-testid="day-dots"
          data-count={dots}
          sx={{ display: 'flex', gap: '2px', height: 6, mt: '2px' }}
        >
          {DOT_SLOTS.slice(0, dots).map((slot) => (
            <Box key={slot} sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: primary }} />
          ))}
        </Box>
      </Box>
    );
  };

  return (
    <Box
      ref={box}
      sx={{
        px: 1,
        // The grid's own colours are a light page's (a white sticky weekday row, grey borders): the
        // theme's surface and divider take their place, in dark mode as in light.
        '--fc-page-bg-color': theme.palette.background.default,
        '--fc-neutral-bg-color': theme.palette.scheme.surfaceContainer,
        '--fc-neutral-text-color': theme.palette.text.secondary,
        '--fc-border-color': theme.palette.divider,
        '& .fc': { fontFamily: theme.typography.fontFamily, fontSize: textSize(14) },
        '& .fc .fc-toolbar.fc-header-toolbar': { mb: 1, flexWrap: 'wrap', gap: 1 },
        '& .fc .fc-toolbar-title': { fontSize: textSize(18), textTransform: 'capitalize' },
        '& .fc .fc-button-primary': {
          bgcolor: 'transparent',
          color: primary,
          borderColor: alpha(primary, 0.4),
          textTransform: 'none',
          boxShadow: 'none',
          ...touchTargetBox,
        },
        '& .fc .fc-button-primary:not(:disabled).fc-button-active, & .fc .fc-button-primary:not(:disabled):active':
          {
            bgcolor: alpha(primary, 0.15),
            color: primary,
            borderColor: alpha(primary, 0.4),
          },
        // The view buttons wrap rather than run off a narrow screen.
        '& .fc .fc-toolbar-chunk, & .fc .fc-button-group': { display: 'flex', flexWrap: 'wrap' },
        // A weekday's name and date ("02/03") grow with the text as far as a seventh of the screen allows.
        '& .fc .fc-col-header-cell-cushion': {
          fontSize: `min(${textSize(12)}, calc((100vw - 16px) / 21))`,
          textTransform: 'capitalize',
          py: 0,
        },
        '& .fc .fc-daygrid-day-frame': { minHeight: 52, cursor: 'pointer' },
        '& .fc .fc-daygrid-day-top': { justifyContent: 'center', pt: '4px' },
        '& .fc .fc-daygrid-day-number': { p: 0, width: '100%' },
        '& .fc .fc-daygrid-day.fc-day-today': { bgcolor: 'transparent' },
        // A round mark that grows with the text, as far as the day's column allows.
        '& .fc .day-number': {
          width: 'min(2.15em, 100%)',
          aspectRatio: '1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
        },
        '& .fc .fc-day-today .day-number': { bgcolor: alpha(primary, 0.25) },
        '& .fc .selected-day .day-number': { bgcolor: primary, color: theme.palette.primary.contrastText },
        '& .fc .fc-daygrid-day-events': { display: 'none' },
      }}
    >
      <FullCalendar
        ref={calendar}
        plugins={PLUGINS}
        locale={itLocale}
        firstDay={1}
        initialView={initialFormat}
        initialDate={initialDay}
        views={VIEWS}
        headerToolbar={HEADER}
        titleFormat={TITLE}
        validRange={VALID_RANGE}
        height="auto"
        events={NO_EVENTS}
        showNonCurrentDates
        dayCellContent={dayCell}
        dayCellClassNames={(cell) => (isSameDay(cell.date, selectedDay) ? ['selected-day'] : [])}
        dateClick={(click: DateClickArg) => onDayTap(click.date)}
        datesSet={(shown: DatesSetArg) =>
          onPageShown(shown.start, shown.end, FORMAT_NAMES[shown.view.type] ?? 'week')
        }
      />
    </Box>
  );
}
