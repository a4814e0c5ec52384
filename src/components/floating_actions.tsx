import { Box, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { liftAboveBars, type ScreenBox } from './message_bar_space';
import { useUi } from './services_context';

/** Where the element would stand without its lift: its box less the translation it shows right now. */
function restingBox(element: HTMLElement): ScreenBox {
  const box = element.getBoundingClientRect();
  const transform = getComputedStyle(element).transform;
  // Read from the computed style, so a lift still on its way is taken where it is, not where it goes.
  const shift = transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m42;
  return { top: box.top - shift, bottom: box.bottom - shift, left: box.left, right: box.right };
}

/**
 * The place of a page's floating buttons (positioned by `sx`): while a message bar on screen would cover
 * them, they rise above it, and they go back down when it closes.
 */
export function FloatingActions({ sx, children }: { sx: SxProps<Theme>; children: ReactNode }) {
  const ui = useUi();
  const bars = useSyncExternalStore(ui.messageBars.subscribe, ui.messageBars.get);
  const ref = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // A bar of a page that is not on screen (hidden shell page, page under another) covers nothing.
      const shown = bars.filter((bar) => bar.checkVisibility({ visibilityProperty: true }));
      // Nothing to rise above: no box is read, so opening a page forces no layout of it here.
      if (shown.length === 0) {
        setLift(0);
        return;
      }
      setLift(
        liftAboveBars(
          restingBox(element),
          shown.map((bar) => bar.getBoundingClientRect()),
        ),
      );
    };
    measure();
    // Sizes change when a hidden page shows again or a bar's text wraps; positions when the window does.
    const sizes = new ResizeObserver(measure);
    sizes.observe(element);
    // Placed on a bar of the page (a foot bar that comes and goes), the buttons rest where its size says.
    if (element.parentElement) sizes.observe(element.parentElement);
    for (const bar of bars) sizes.observe(bar);
    window.addEventListener('resize', measure);
    return () => {
      sizes.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [bars]);
  return (
    <Box
      ref={ref}
      sx={[
        (theme) => ({
          transform: lift > 0 ? `translateY(${-lift}px)` : 'none',
          transition: theme.transitions.create('transform', {
            duration: theme.transitions.duration.shorter,
            easing: theme.transitions.easing.easeOut,
          }),
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
