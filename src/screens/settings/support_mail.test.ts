/*
 * Tests the text builders of the support mail first, then the opening of the mail through a fake
 * launcher. The builders are pure and need no setup. The opening tests build a fresh platform,
 * logger and UI channel each time, so nothing carries over between them and no cleanup is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { PageHandle } from '../../components/page_stack';
import { UiChannel } from '../../components/ui_channel';
import { AppLogger } from '../../utils/app_logger';
import { aboutVersionLine, openSupportMail, supportMailUri } from './support_mail';

describe('support mail', () => {
  it.each([
    [true, 'Segnalazione bug — Quadrolo', 'Descrivi il problema riscontrato:\n\n'],
    [false, 'Suggerimento — Quadrolo', 'Descrivi il tuo suggerimento:\n\n'],
  ])('isBug %s prepares its subject and body', (isBug, subject, body) => {
    const uri = new URL(supportMailUri(isBug, 'aiuto@example.org'));
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe('aiuto@example.org');
    expect([...uri.searchParams.keys()]).toEqual(['subject', 'body']);
    // searchParams decodes both "%20" and "+" to a blank, so these comparisons would pass with
    // either form. That is why the raw query is checked separately below.
    expect(uri.searchParams.get('subject')).toBe(subject);
    expect(uri.searchParams.get('body')).toBe(body);
    // Blanks as %20, never "+", which mail apps would show literally.
    expect(uri.search).not.toContain('+');
  });

  it('writes the version line of the about dialog', () => {
    expect(aboutVersionLine('2.3.1', '45')).toBe('v2.3.1 (build 45)');
  });
});

/**
 * A stand-still page whose isShown gives a fixed answer. The other members do nothing, as
 * openSupportMail asks a page only whether it is shown.
 */
function pageHandle(shown: boolean): PageHandle {
  return {
    close: () => {},
    maybePop: async () => {},
    isShown: () => shown,
    setWillPop: () => {},
    setRoute: () => {},
  } as PageHandle;
}

describe('openSupportMail', () => {
  let fake: FakePlatform;
  let ui: UiChannel;
  let open: (page: PageHandle, isBug: boolean) => Promise<void>;
  beforeEach(() => {
    fake = createFakePlatform();
    const logger = new AppLogger();
    ui = new UiChannel(logger);
    ui.hosts = 1;
    open = (page, isBug) => openSupportMail({ platform: fake, logger }, ui, page, isBug);
  });

  it('hands the prepared mail to the device and says nothing when an app took it', async () => {
    await open(pageHandle(true), true);
    expect(fake.urlLauncher.launched).toHaveLength(1);
    // The pattern accepts whatever address comes before the "?", because the default address
    // depends on a build setting.
    expect(fake.urlLauncher.launched[0]).toMatch(/^mailto:[^?]+\?subject=Segnalazione%20bug/);
    expect(ui.snacks.items.get()).toEqual([]);
  });

  it('says so in red for 4 seconds when no mail app is there, unless the page has gone', async () => {
    fake.urlLauncher.canLaunch = false;
    // The call for the vanished page has to come first: both calls share one channel, and the
    // snack bar from the second would spoil the check for an empty list.
    await open(pageHandle(false), false);
    expect(ui.snacks.items.get()).toEqual([]);
    await open(pageHandle(true), false);
    expect(ui.snacks.items.get()).toMatchObject([
      { message: 'Nessuna app email trovata sul dispositivo', isError: true, seconds: 4 },
    ]);
  });
});
