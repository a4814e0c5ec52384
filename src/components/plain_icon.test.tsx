/*
 * Renders icons through PlainIcon and through Material UI itself, then compares only the path
 * elements, because the svg roots around them differ.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import MoreVert from '@mui/icons-material/MoreVert';
import Repeat from '@mui/icons-material/Repeat';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlainIcon } from './plain_icon';

/**
 * Gives null, not an empty array, when the markup has no path.
 */
const drawing = (markup: string) => markup.match(/<path [^>]*><\/path>/g);

describe('PlainIcon', () => {
  it.each([
    ['MoreVert', MoreVert],
    ['EventBusy', EventBusy],
    ['Repeat', Repeat],
    ['CheckCircleOutline', CheckCircleOutline],
  ])('draws %s as the Material icon does, hidden from assistive technology', (_name, icon) => {
    const plain = renderToStaticMarkup(<PlainIcon icon={icon} className="x" />);
    // Without this check, two renderings with no path would compare equal as null.
    expect(drawing(plain)?.length).toBeGreaterThan(0);
    expect(drawing(plain)).toEqual(drawing(renderToStaticMarkup(<MuiIcon icon={icon} />)));
    expect(plain).toMatch(/^<svg viewBox="0 0 24 24" class="x" focusable="false" aria-hidden="true">/);
  });
});

/**
 * The rename gives JSX the capitalised name it needs for a component.
 */
function MuiIcon({ icon: Icon }: { icon: typeof MoreVert }) {
  return <Icon />;
}
