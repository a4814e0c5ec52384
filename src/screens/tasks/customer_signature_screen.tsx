/*
 * Shows a full-page pad on which a customer signs, then hands the strokes to a
 * CustomerSignatureCapture that owns them and does the saving. Strokes go from the pad to the
 * capture and come back through its observable state, which redraws the pad and the buttons. In
 * parallel, the heights of the bar, the hint and the button row are measured and turned into the
 * space the pad may not use. Confirming passes the pad's current size along, and a saved signature
 * closes the page with the file's path as its result.
 */
import Check from '@mui/icons-material/Check';
import Clear from '@mui/icons-material/Clear';
import { AppBar, Box, Button, CircularProgress, Divider, Toolbar, Typography } from '@mui/material';
import { type RefObject, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { renderSignaturePng } from '../settings/signature_drawing';
import { SignaturePad, usePadSize } from '../settings/signature_pad';
import { CustomerSignatureCapture, type SignatureOwnerKind } from './customer_signature';
import { showPlainBar } from './job_form_fields';

/** The page's margin on each side of the pad. */
const SIDE_MARGIN = 16;
/** The body's padding above and below, and the gap under the hint. */
const BODY_PADDING = 2 * 16 + 8;

/**
 * The height the page keeps for its bars, the hint and the buttons, measured: it grows with the user's
 * text size, so the pad still fits the window in landscape.
 */
function useReservedHeight(): { parts: RefObject<(HTMLElement | null)[]>; reserved: number } {
  // Filled by the ref callbacks before the layout effect runs, and kept in a ref so that storing
  // an element causes no render.
  const parts = useRef<(HTMLElement | null)[]>([]);
  // A provisional height for the first render only; the layout effect replaces it before the
  // browser paints.
  const [reserved, setReserved] = useState(200);
  useLayoutEffect(() => {
    // The elements are collected once, on mount, so the measured parts must be present in the
    // first render and stay mounted.
    const shown = parts.current.filter((part) => part !== null);
    // The sum starts from the body's 40 pixels of padding and gap: with a bar of 64, a hint of 20
    // and buttons of 52 the reserved height is 176.
    const measure = () =>
      setReserved(shown.reduce((sum, part) => sum + part.getBoundingClientRect().height, BODY_PADDING));
    measure();
    // Watching the parts themselves catches a hint that wraps or text that grows, even when the
    // window keeps its size.
    const observer = new ResizeObserver(measure);
    for (const part of shown) observer.observe(part);
    return () => observer.disconnect();
  }, []);
  return { parts, reserved };
}

/**
 * "Firma cliente": the customer signs with a finger for a task or a quote. "Conferma" writes the PNG of
 * the task's or quote's own signature file and closes with its path; back closes with nothing.
 */
export function CustomerSignatureScreen({
  ownerKind,
  ownerId,
}: {
  ownerKind: SignatureOwnerKind;
  ownerId: number;
}) {
  const { platform, imageCache, permissions, logger } = useServices();
  const ui = useUi();
  const page = usePage();
  // The lazy initializer builds one capture for the life of the page, so strokes survive
  // re-renders. It also means that the owner is fixed at the first render.
  const [capture] = useState(
    () =>
      new CustomerSignatureCapture(
        { files: platform.appFiles, imageCache, permissions, render: renderSignaturePng, logger },
        {
          isShown: () => page.isShown(),
          showError: (text) => showAppSnackBar(ui, text),
          closeSaved: (path) => {
            showPlainBar(ui, 'Firma cliente salvata', 'success', 4);
            page.close(path);
          },
        },
        { kind: ownerKind, id: ownerId },
      ),
  );
  // Both functions are passed detached from their object, so they must work without a receiver.
  // The buttons read canClear and canConfirm during render, and this subscription is what makes
  // them read again.
  const { strokes, saving } = useSyncExternalStore(capture.state.subscribe, capture.state.get);
  const { parts, reserved } = useReservedHeight();
  // While the height is still 0 the white box falls back to 80 pixels, though the pad itself
  // receives the size as measured.
  const { measured: body, size } = usePadSize(reserved, SIDE_MARGIN);
  // Each render creates new callbacks, so React clears and refills the slots; the observer is
  // unaffected because it holds the elements found on mount.
  const part = (index: number) => (element: HTMLElement | null) => {
    parts.current[index] = element;
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" ref={part(0)}>
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Firma cliente
          </Typography>
          <GuideAction guideKey="firma_cliente" />
        </Toolbar>
      </AppBar>
      <Box
        ref={body}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 2, py: 2 }}
      >
        <Typography ref={part(1)} sx={{ fontSize: textSize(13), color: 'text.secondary', mb: 1 }}>
          Il cliente firma nello spazio sottostante
        </Typography>
        <Box
          sx={{
            width: size.width,
            height: size.height || 80,
            bgcolor: '#fff',
            border: '1px solid #BDBDBD',
            borderRadius: 2,
            overflow: 'hidden',
          }}
        >
          <SignaturePad
            strokes={strokes}
            size={size}
            label="Spazio per la firma del cliente"
            testId="customer-signature-pad"
            onStroke={(stroke) => capture.addStroke(stroke)}
          />
        </Box>
      </Box>
      <Divider />
      <Box ref={part(2)} sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <Button startIcon={<Clear />} disabled={!capture.canClear} onClick={() => capture.clear()}>
          Cancella
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Check />}
          disabled={!capture.canConfirm}
          onClick={() => void capture.confirm(size.width, size.height)}
        >
          Conferma
        </Button>
      </Box>
    </Box>
  );
}
