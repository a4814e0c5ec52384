/*
 * Renders the form and list frames to HTML strings and looks for the marks that tell one state
 * from another. Effects do not run in such a render, so what is checked is the first output,
 * before anything is measured or scrolled. The form tests need no surroundings; the list read page
 * by page also needs browser globals and the services context, which its test sets up first.
 */
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../test/test_services';
import { FormFields, FormSaveButton } from './form_page';
import { ListRows } from './list_page';
import { ServicesProvider } from './services_context';
import { UiChannel } from './ui_channel';

describe('cornici delle pagine', () => {
  // One test replaces `window` and `ResizeObserver` for the whole process; they are put back so
  // that no later test renders with them.
  afterEach(() => vi.unstubAllGlobals());

  it('the fields are a form only when Enter should save, and the foot button submits only that form', () => {
    const form = renderToString(
      <FormFields onSubmit={() => undefined}>
        <FormSaveButton label="Salva" saving={false} />
      </FormFields>,
    );
    expect(form).toMatch(/<form[^>]*noValidate/);
    expect(form).toContain('type="submit"');
    // Without `onSubmit` the fields sit in a plain box, and a button with its own `onClick` is not
    // a submit button.
    const column = renderToString(
      <FormFields>
        <FormSaveButton label="Salva" saving={false} onClick={() => undefined} />
      </FormFields>,
    );
    expect(column).not.toContain('<form');
    expect(column).toContain('type="button"');
  });

  it('a saving button shows the wheel in place of its icon and keeps its label', () => {
    // `saving` alone only swaps the icon; the button is disabled because `disabled` is passed as
    // well.
    const html = renderToString(<FormSaveButton label="Aggiungi sede" saving disabled />);
    expect(html).toContain('role="progressbar"');
    expect(html).toContain('Aggiungi sede');
    expect(html).toContain('disabled');
  });

  it('the rows: the wheel while they are read, the empty state when there are none', () => {
    // The filled list is the windowed list's own, measured in a browser.
    const rows = (loading: boolean, items: readonly string[]) =>
      renderToString(
        <ListRows
          loading={loading}
          items={items}
          empty={<p>Nessun contatto</p>}
          itemKey={(item) => item}
          renderItem={(item) => <span>{item}</span>}
          estimatedItemHeight={80}
          onRefresh={() => undefined}
          ariaLabel="Elenco contatti"
        />,
      );
    // Loading is decided before the rows are looked at, so even items at hand give way to the
    // wheel.
    expect(rows(true, ['Rossi'])).toContain('aria-label="Caricamento"');
    expect(rows(true, [])).not.toContain('Nessun contatto');
    expect(rows(false, [])).toContain('Nessun contatto');
  });

  it('rows read page by page: empty by their count, not by the rows read so far', () => {
    // The list measures its rows in a browser; here there is nothing to measure, and until then the list
    // mounts the rows the window holds.
    vi.stubGlobal('window', { innerHeight: 400 });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const services = createTestServices();
    // `read` holds the items from position 0 on, so the ranges are one inclusive pair, [0, 0] for
    // a single item, or none when nothing is read. `itemAt` gives undefined for a position past
    // them.
    const rows = (loading: boolean, count: number, read: readonly string[]) =>
      renderToString(
        <ServicesProvider services={services} ui={new UiChannel(services.logger)}>
          <ListRows
            loading={loading}
            count={count}
            itemAt={(index) => read[index]}
            readRanges={read.length > 0 ? [[0, read.length - 1]] : []}
            empty={<p>Nessun task</p>}
            itemKey={(item) => item}
            renderItem={(item) => <span>{item}</span>}
            estimatedItemHeight={80}
            onRefresh={() => undefined}
            ariaLabel="Elenco task"
          />
        </ServicesProvider>,
      );
    expect(rows(true, 3, [])).toContain('aria-label="Caricamento"');
    expect(rows(false, 0, [])).toContain('Nessun task');
    // Counted but not read yet: the list holds their places.
    const unread = rows(false, 3, []);
    expect(unread).not.toContain('Nessun task');
    // All three positions fit in the window, and each one without an item is marked busy.
    expect(unread.match(/aria-busy="true"/g)).toHaveLength(3);
    // Before the list knows its own height, the rows the window holds and none beyond: 400 px of 80 px rows.
    expect(rows(false, 20, []).match(/aria-busy="true"/g)).toHaveLength(6);
    // Position 0 has its item and goes through `renderItem`, though the other two counted rows are
    // still unread.
    expect(rows(false, 3, ['Caldaia'])).toContain('<span>Caldaia</span>');
  });
});
