/*
 * Drives PageStack through a fake history whose steps back fire popstate synchronously, and checks
 * that the visible pages, the history entries and the promises returned by push stay in agreement.
 * The setup links the two objects both ways: the stack pushes and steps back through the history,
 * and the history reports each step to the stack. Plain strings stand in for pages, since the
 * stack never renders them.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { type PageHistory, PageStack } from './page_stack';
import { UiChannel } from './ui_channel';
import { askLeaveWithoutSaving } from './unsaved_changes_guard';

/** A browser history: entries above the first page, and the popstate each step back fires. */
class FakeHistory implements PageHistory {
  readonly entries: number[] = [];
  readonly routes: (string | undefined)[] = [];
  stack: PageStack | undefined;
  push(key: number, route?: string) {
    this.entries.push(key);
    this.routes.push(route);
  }
  /**
   * Each popstate arrives before this returns, so the stack must have counted its own steps
   * beforehand; otherwise a step it took itself would close another page.
   */
  back(steps: number) {
    for (let i = 0; i < steps; i++) {
      this.entries.pop();
      this.stack?.onPopState();
    }
  }
  /** The user's back gesture. */
  gesture() {
    this.back(1);
  }
}

function setup() {
  const history = new FakeHistory();
  const stack = new PageStack('home', history);
  // Linked after construction because each object needs the other; without it a gesture would drop
  // an entry and close no page.
  history.stack = stack;
  const pages = () => stack.entries.get().map((entry) => entry.page);
  const top = () => stack.entries.get().at(-1)?.handle;
  return { history, stack, pages, top };
}

function answerTopDialog(ui: UiChannel, value: boolean) {
  const element = ui.dialogs.get().at(-1)?.element;
  if (!isValidElement(element)) throw new Error('nessun dialogo aperto');
  (element as ReactElement<{ onClose: (v: boolean) => void; message: string }>).props.onClose(value);
}

describe('PageStack', () => {
  it('una pagina chiusa risponde col suo risultato; il gesto indietro risponde undefined; la prima resta', async () => {
    const { history, stack, pages, top } = setup();
    const pin = stack.push<boolean>('pin', 200);
    expect(pages()).toEqual(['home', 'pin']);
    top()?.close(true);
    expect(await pin).toBe(true);
    expect(history.entries).toEqual([]);

    const guide = stack.push('guida', 200);
    history.gesture();
    expect(await guide).toBeUndefined();
    expect(pages()).toEqual(['home']);
    // With only the first page left, the popstate is ignored and popping the empty entry list does
    // nothing.
    history.gesture();
    expect(pages()).toEqual(['home']);
  });

  it('chiudendo una pagina sotto, se ne vanno anche quelle sopra; replace prende il posto senza ritorno', async () => {
    const { history, stack, pages } = setup();
    void stack.push('form', 200);
    const formHandle = stack.entries.get()[1]?.handle;
    const dialog = stack.push('dialogo', 200);
    // Closing index 1 of three pages removes two slots, so the stack takes two steps back and
    // ignores both popstates.
    formHandle?.close('salvato');
    expect(await dialog).toBeUndefined();
    expect(pages()).toEqual(['home']);
    expect(history.entries).toEqual([]);
    expect(formHandle?.isShown()).toBe(false);

    const first = stack.entries.get()[0]?.handle;
    // Replacing makes no history entry and, unlike close, may take out the first page.
    stack.replace('shell', 400);
    expect(pages()).toEqual(['shell']);
    expect(first?.isShown()).toBe(false);
  });

  it('con modifiche non salvate il gesto indietro chiede: "Continua a compilare" resta, "Esci senza salvare" chiude', async () => {
    const ui = new UiChannel(new AppLogger());
    ui.hosts = 1;
    const { history, stack, pages, top } = setup();
    const form = stack.push('form', 200, '/interventi/7');
    top()?.setWillPop(() => askLeaveWithoutSaving(ui, 'Le modifiche a questo task non verranno salvate.'));

    history.gesture();
    const question = ui.dialogs.get().at(-1)?.element as ReactElement<Record<string, string>>;
    expect(question.props).toMatchObject({
      title: 'Uscire senza salvare?',
      message: 'Le modifiche a questo task non verranno salvate.',
      confirmLabel: 'Esci senza salvare',
      cancelLabel: 'Continua a compilare',
    });
    answerTopDialog(ui, false);
    await Promise.resolve();
    expect(pages()).toEqual(['home', 'form']);
    // The gesture took the count from 1 to 0 and the stack pushed the entry again before asking,
    // so a refusal needs no history step.
    expect(history.entries).toHaveLength(1);
    // The entry put back keeps the page's address.
    expect(history.routes).toEqual(['/interventi/7', '/interventi/7']);

    // The app bar's back arrow asks the same way.
    const leaving = top()?.maybePop();
    // The answer comes before the await: maybePop settles only after its guard, so awaiting it
    // first would hang.
    answerTopDialog(ui, true);
    await leaving;
    expect(await form).toBeUndefined();
    expect(pages()).toEqual(['home']);
    expect(history.entries).toEqual([]);
  });

  it('senza modifiche la pagina esce subito', async () => {
    const { stack, pages, top } = setup();
    const form = stack.push('form', 200);
    top()?.setWillPop(null);
    await top()?.maybePop();
    expect(await form).toBeUndefined();
    expect(pages()).toEqual(['home']);
  });
});
