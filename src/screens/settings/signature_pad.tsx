/*
 * Measures the room for a signature and turns pointer events into strokes on a canvas. The points
 * of the stroke in progress live in a ref and are painted directly, without a React render for
 * each move. On release the stroke goes to `onStroke`, and the pad keeps no copy: the caller has
 * to add it to `strokes`, or it is gone at the next repaint.
 */
import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { clampToPad, type PadPoint, padHeightFor, paintStrokes, type Stroke } from './signature_drawing';

export interface PadSize {
  width: number;
  height: number;
}

/**
 * The pad's size: the measured element's width less the side margins, and a height that fits what is
 * left of the window once `reservedHeight` is kept; followed at every layout.
 */
export function usePadSize(
  reservedHeight: number,
  sideMargin = 0,
): { measured: RefObject<HTMLDivElement | null>; size: PadSize } {
  const measured = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<PadSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = measured.current;
    if (!element) return;
    const measure = () => {
      const width = Math.max(0, element.clientWidth - 2 * sideMargin);
      const available = Math.max(80, window.innerHeight - reservedHeight);
      setSize({ width, height: padHeightFor(width, available) });
    };
    // Measured once before the browser paints, so the initial 0 x 0 size isn't shown; the observer
    // then follows changes of the element.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [reservedHeight, sideMargin]);
  return { measured, size };
}

/** The canvas a finger signs on: it paints the finished strokes and the one being drawn, kept inside the pad. */
export function SignaturePad({
  strokes,
  size,
  label,
  testId,
  onStroke,
}: {
  strokes: readonly Stroke[];
  size: PadSize;
  label: string;
  testId: string;
  onStroke: (stroke: Stroke) => void;
}) {
  const current = useRef<PadPoint[]>([]);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  const repaint = () => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // Sets the scale outright instead of multiplying it, so repeated repaints don't add up.
    // Strokes stay in CSS pixels: at ratio 2, x = 100 lands on device pixel 200.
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
    // Capture keeps the moves coming once the finger leaves the canvas; `pointOf` then holds them
    // on the edge.
    event.currentTarget.setPointerCapture(event.pointerId);
    current.current = [pointOf(event)];
    repaint();
  };
  const move = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // An empty list means no press is under way, as when a mouse merely hovers.
    if (current.current.length === 0) return;
    current.current.push(pointOf(event));
    repaint();
  };
  const up = () => {
    const finished = current.current;
    // Emptied before the callback, so a further up or cancel hands over nothing. A plain tap still
    // passes a one-point stroke, which `paintStrokes` leaves undrawn.
    current.current = [];
    if (finished.length > 0) onStroke([...finished]);
  };

  const ratio = window.devicePixelRatio || 1;
  return (
    <canvas
      ref={canvas}
      aria-label={label}
      data-testid={testId}
      width={Math.floor(size.width * ratio)}
      height={Math.floor(size.height * ratio)}
      style={{ width: size.width, height: size.height, touchAction: 'none', display: 'block' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    />
  );
}
