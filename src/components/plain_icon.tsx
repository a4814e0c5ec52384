import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactElement, ReactNode } from 'react';

/** A Material icon is a memo of a forwardRef whose render gives `<SvgIcon>` with the drawing as children. */
interface IconParts {
  readonly type: { render(props: object, ref: null): ReactElement<{ children?: ReactNode }> };
}

const drawings = new WeakMap<SvgIconComponent, ReactNode>();

function drawingOf(icon: SvgIconComponent): ReactNode {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = (icon as unknown as IconParts).type.render({}, null).props.children;
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * A Material icon drawn as a plain `<svg>`, sized and coloured by the CSS around it: a list drawing
 * many icons skips the styled root each `SvgIcon` costs. Hidden from assistive technology, as `SvgIcon` is.
 */
export function PlainIcon({
  icon,
  className,
  label,
}: {
  icon: SvgIconComponent;
  className?: string;
  label?: string;
}) {
  return (
    <svg viewBox="0 0 24 24" className={className} focusable="false" aria-hidden aria-label={label}>
      {drawingOf(icon)}
    </svg>
  );
}
