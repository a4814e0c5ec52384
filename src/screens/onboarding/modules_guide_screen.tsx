/*
 * Renders a horizontally snapping strip with one full-width page for each catalogue module, under
 * a counter and progress bar and above two navigation buttons. The strip's scroll position and the
 * state `current` describe the same page and are kept in step from both sides: the buttons set the
 * state first and then scroll, while a swipe scrolls first and the scroll handler updates the
 * state. A ref tells the handler which of the two is under way. The texts come from the catalogue,
 * except for the switch hint and the badge wording.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { alpha, Box, Button, LinearProgress, Typography } from '@mui/material';
import { green, grey } from '@mui/material/colors';
import { useRef, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { textSize } from '../../components/text_size';
import { type ModuleInfo, moduleCatalogue } from '../settings/module_info';
import { guidePageAfter, moduleSwitchHint } from './modules_guide';
import { ReadingPage } from './reading_page';

/**
 * Tells the module's default, not whether it is switched on now: the flag comes from the static
 * catalogue entry and no setting is read here.
 */
function DefaultBadge({ on }: { on: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        border: 1,
        fontSize: textSize(11),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        ...(on
          ? { bgcolor: green[50], borderColor: green[400], color: green[900] }
          : { bgcolor: grey[100], borderColor: grey[400], color: grey[700] }),
      }}
    >
      {on ? 'Attivo di default' : 'Da attivare'}
    </Box>
  );
}

/**
 * Each page scrolls vertically on its own inside the fixed height of the strip, so a long
 * description moves neither the counter nor the buttons. The highlight texts serve as list keys
 * and so must differ within one module; with no highlights the whole list is left out instead of
 * showing an empty coloured box.
 */
function ModuleGuidePage({ info }: { info: ModuleInfo }) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component.
  const Icon = info.icon;
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, overflowY: 'auto', height: '100%' }}>
      <Box
        sx={(theme) => ({
          mx: 'auto',
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
        })}
      >
        <Icon sx={{ fontSize: 48, color: 'primary.main' }} />
      </Box>
      <Box sx={{ mt: 2.5, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          {info.title}
        </Typography>
        <DefaultBadge on={info.defaultOn} />
      </Box>
      <Typography variant="h6" sx={{ mt: 1, fontWeight: 600, color: 'primary.main' }}>
        {info.tagline}
      </Typography>
      <Typography sx={{ mt: 1.75, fontSize: textSize(14), lineHeight: 1.45 }}>{info.description}</Typography>
      {info.highlights.length > 0 ? (
        <Box
          component="ul"
          sx={(theme) => ({
            mt: 2.25,
            p: 1.5,
            listStyle: 'none',
            borderRadius: 2,
            bgcolor: alpha(theme.palette.action.selected, 0.5),
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          })}
        >
          {info.highlights.map((feature) => (
            <Box component="li" key={feature} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <CheckCircle sx={{ fontSize: 18, color: 'primary.main', mt: '2px' }} />
              <Typography sx={{ fontSize: textSize(13.5), lineHeight: 1.35 }}>{feature}</Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      <Typography sx={{ mt: 2, fontSize: textSize(12), color: 'text.secondary', fontStyle: 'italic' }}>
        {moduleSwitchHint(info.key)}
      </Typography>
    </Box>
  );
}

/** The tour of every module, one page each, by swipe or by the buttons. */
export function ModulesGuideScreen() {
  // Only "Ho capito" on the last page closes through this handle, and with no result.
  const page = usePage();
  // Needed for the buttons, which have to scroll the strip from outside its own events.
  const pager = useRef<HTMLDivElement>(null);
  // Zero-based index into the catalogue; the counter adds one, so index 4 of 21 reads "5 di 21"
  // and fills about 24% of the bar.
  const [current, setCurrent] = useState(0);
  // While the buttons scroll to a page, the pages passed on the way do not count as the current one.
  const scrollingTo = useRef<number | null>(null);
  // The bound for the buttons, the counter and the scroll handler alike, so a module added to the
  // catalogue needs no change here.
  const count = moduleCatalogue.length;

  // Moves by whole pages from the state, not from the scroll position. A second press during the
  // animation therefore starts from the page already being headed for: two quick presses on page 0
  // lead to page 2.
  const goBy = (offset: number) => {
    const target = guidePageAfter(current, offset, count);
    const element = pager.current;
    // Past either end, or before the strip is mounted, nothing may change: setting the state
    // without scrolling would part the counter from the page on view.
    if (target === null || !element) return;
    setCurrent(target);
    // Has to be set before the scroll starts, since the first scroll events would otherwise set
    // `current` back to the page being left.
    scrollingTo.current = target;
    // Pages are exactly as wide as the strip, so page 3 of a 400 px strip starts at 1200 px.
    element.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
  };
  // Turns the forward button into the closing one.
  const last = current === count - 1;
  return (
    <ReadingPage title="Tutti i moduli">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 56px)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Typography
            sx={{ fontSize: textSize(13), fontWeight: 600, color: 'text.secondary', whiteSpace: 'nowrap' }}
          >
            {`${current + 1} di ${count}`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={((current + 1) / count) * 100}
            aria-label="Avanzamento del tour"
            sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: grey[300] }}
          />
        </Box>
        <Box
          ref={pager}
          onScroll={(event) => {
            const element = event.currentTarget;
            // Rounding gives the page that fills more than half of the strip: at 400 px wide, an
            // offset of 610 is 1.525 and counts as page 2. The lower bound of 1 avoids dividing by
            // zero while the strip has no width.
            const shown = Math.round(element.scrollLeft / Math.max(element.clientWidth, 1));
            if (scrollingTo.current !== null) {
              // Cleared as soon as the target is the nearest page, which is before the animation
              // ends: going from page 2 to 3 at 400 px, at an offset of 1000 instead of 1200. The
              // remaining events round to the same page and change nothing.
              if (shown === scrollingTo.current) scrollingTo.current = null;
              return;
            }
            // Scroll events come in quick succession, so the state is set only when the page
            // differs; the range check keeps an overscroll from selecting a page that does not
            // exist.
            if (shown !== current && shown >= 0 && shown < count) setCurrent(shown);
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          {moduleCatalogue.map((info, index) => (
            <Box
              key={info.key}
              aria-hidden={index !== current}
              sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', minHeight: 0 }}
            >
              <ModuleGuidePage info={info} />
            </Box>
          ))}
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            px: 2,
            pt: 1,
            pb: 'max(16px, env(safe-area-inset-bottom))',
          }}
        >
          <Button startIcon={<ArrowBack />} disabled={current === 0} onClick={() => goBy(-1)}>
            Precedente
          </Button>
          {last ? (
            <Button variant="contained" startIcon={<Check />} onClick={() => page.close(undefined)}>
              Ho capito
            </Button>
          ) : (
            <Button variant="contained" endIcon={<ArrowForward />} onClick={() => goBy(1)}>
              Successivo
            </Button>
          )}
        </Box>
      </Box>
    </ReadingPage>
  );
}
