import Check from '@mui/icons-material/Check';
import Clear from '@mui/icons-material/Clear';
import { AppBar, Box, Button, CircularProgress, Divider, Toolbar, Typography } from '@mui/material';
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import {
  clampToPad,
  type PadPoint,
  padHeightFor,
  paintStrokes,
  renderSignaturePng,
} from '../settings/signature_drawing';
import { CustomerSignatureCapture, type SignatureOwnerKind } from './customer_signature';
import { showPlainBar } from './job_form_fields';

/** The page's margin on each side of the pad. */
const SIDE_MARGIN = 16;
/** Room kept for the bars, the hint and the buttons; the page scrolls when the pad needs more. */
const RESERVED_HEIGHT = 200;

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
  const { platform, imageCache, logger } = useServices();
  const ui = useUi();
  const page = usePage();
  const [capture] = useState(
    () =>
      new CustomerSignatureCapture(
        { files: platform.appFiles, imageCache, render: renderSignaturePng, logger },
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
  const { strokes, saving } = useSyncExternalStore(capture.state.subscribe, capture.state.get);
  const current = useRef<PadPoint[]>([]);
  const body = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // The pad follows the page's width at every layout; strokes keep their coordinates.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => {
      const width = Math.max(0, element.clientWidth - 2 * SIDE_MARGIN);
      const available = Math.max(80, window.innerHeight - RESERVED_HEIGHT);
      setSize({ width, height: padHeightFor(width, available) });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const repaint = () => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    paintStrokes(context, current.current.length > 0 ? [...strokes, current.current] : strokes);
  };
  // Every change of the strokes or the size repaints the pad.
  useEffect(repaint);

  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>): PadPoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return clampToPad({ x: event.clientX - box.left, y: event.clientY - box.top }, size.width, size.height);
  };
  const down = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    current.current = [pointOf(event)];
    repaint();
  };
  const move = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (current.current.length === 0) return;
    current.current.push(pointOf(event));
    repaint();
  };
  const up = () => {
    const finished = current.current;
    current.current = [];
    capture.addStroke(finished);
  };

  const ratio = window.devicePixelRatio || 1;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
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
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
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
          <canvas
            ref={canvas}
            aria-label="Spazio per la firma del cliente"
            data-testid="customer-signature-pad"
            width={Math.floor(size.width * ratio)}
            height={Math.floor(size.height * ratio)}
            style={{ width: size.width, height: size.height, touchAction: 'none', display: 'block' }}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
          />
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <Button
          startIcon={<Clear />}
          disabled={!capture.canClear}
          onClick={() => {
            current.current = [];
            capture.clear();
          }}
        >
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
