/*
 * Checks how PageStack.restore lines its pages up with history entries that outlived a page load,
 * using a fake history that keeps an address and the stack's routes per entry. Each test seeds the
 * entries, builds the stack over them and inspects what the restore leaves. Until restore runs,
 * the stack leaves the current entry untouched; afterwards it rewrites that entry whenever the top
 * page's route changes.
 */
import { describe, expect, it } from 'vitest';
import { type PageHistory, PageStack, type StackRoutes } from './page_stack';

/** A browser history with addresses: each entry keeps its URL and the routes of the stack. */
class AddressHistory implements PageHistory {
  /**
   * Holds the first page's entry too, so its length matches the number of pages once restore has
   * settled.
   */
  entries: { route: string | undefined; routes: StackRoutes | undefined }[];
  stack: PageStack | undefined;

  constructor(initial: { route: string | undefined; routes: StackRoutes | undefined }[]) {
    this.entries = [...initial];
  }
  push(_key: number, route?: string, routes?: StackRoutes) {
    // A page without a route inherits the address below it, as pushState does when given no URL.
    this.entries.push({ route: route ?? this.entries.at(-1)?.route, routes });
  }
  replace(_key: number, route: string | undefined, routes: StackRoutes) {
    this.entries[this.entries.length - 1] = { route: route ?? this.entries.at(-1)?.route, routes };
  }
  back(steps: number) {
    for (let i = 0; i < steps; i++) {
      this.entries.pop();
      this.stack?.onPopState();
    }
  }
  get url() {
    return this.entries.at(-1)?.route;
  }
}

function setup(initial: { route: string | undefined; routes: StackRoutes | undefined }[]) {
  const history = new AddressHistory(initial);
  const stack = new PageStack('shell', history);
  history.stack = stack;
  const home = stack.entries.get()[0]?.handle;
  if (!home) throw new Error('nessuna pagina');
  const pages = () => stack.entries.get().map((entry) => entry.page);
  return { history, stack, home, pages };
}

describe('PageStack after a reload or an opened link', () => {
  it('a reload rebuilds the pages on their own history entries; the back gesture pops them', () => {
    const routes = ['/report', '/cerca', '/contatti/3'];
    const { history, stack, home, pages } = setup([
      { route: '/report', routes: routes.slice(0, 1) },
      { route: '/cerca', routes: routes.slice(0, 2) },
      { route: '/contatti/3', routes },
    ]);
    // The shell names its tab before restoring: the entry of the load is left as it is.
    home.setRoute('/report');
    // Still three routes: a rewrite here would have stored only '/report', the one page the stack
    // holds so far.
    expect(history.entries.at(-1)?.routes).toEqual(routes);
    stack.restore(
      [
        { page: 'search', route: '/cerca' },
        { page: 'contact 3', route: '/contatti/3' },
      ],
      2,
    );
    expect(pages()).toEqual(['shell', 'search', 'contact 3']);
    expect(history.entries).toHaveLength(3);
    history.back(1);
    expect(pages()).toEqual(['shell', 'search']);
    expect(history.url).toBe('/cerca');
  });

  it('an opened link puts the shell under the page, so back returns to the shell', () => {
    const { history, stack, home, pages } = setup([{ route: '/contatti/3', routes: undefined }]);
    home.setRoute('/calendario');
    // With 0 existing entries, the loaded entry is first rewritten for the shell as '/calendario',
    // then the contact page gets a new one.
    stack.restore([{ page: 'contact 3', route: '/contatti/3' }], 0);
    expect(history.entries.map((entry) => entry.route)).toEqual(['/calendario', '/contatti/3']);
    history.back(1);
    expect(pages()).toEqual(['shell']);
    expect(history.url).toBe('/calendario');
  });

  it('steps back over entries of pages that could not be rebuilt, closing nothing', () => {
    const { history, stack, pages } = setup([
      { route: '/contatti', routes: ['/contatti'] },
      { route: '/cerca', routes: ['/contatti', '/cerca'] },
      { route: '/cerca', routes: ['/contatti', '/cerca', null] },
    ]);
    // Two entries for one page leave a surplus of 1: the stack counts one step of its own, and its
    // popstate closes nothing.
    stack.restore([{ page: 'search', route: '/cerca' }], 2);
    expect(pages()).toEqual(['shell', 'search']);
    expect(history.entries).toHaveLength(2);
  });

  it('tab changes after the restore rewrite the current entry in place, once only', () => {
    const { history, stack, home } = setup([{ route: undefined, routes: undefined }]);
    stack.restore([], 0);
    home.setRoute('/interventi');
    expect(history.entries).toEqual([{ route: '/interventi', routes: ['/interventi'] }]);
    // A second restore returns at once, so the late page is neither opened nor given an entry.
    stack.restore([{ page: 'late', route: '/cerca' }], 0);
    expect(history.entries).toHaveLength(1);
  });
});
