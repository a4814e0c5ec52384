import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { PageHandle } from '../../components/page_stack';
import { uiChannel } from '../../components/ui_channel';
import { installPlatform } from '../../platform/platform';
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
    expect(uri.searchParams.get('subject')).toBe(subject);
    expect(uri.searchParams.get('body')).toBe(body);
    // Blanks as %20, never "+", which mail apps would show literally.
    expect(uri.search).not.toContain('+');
  });

  it('writes the version line of the about dialog', () => {
    expect(aboutVersionLine('2.3.1', '45')).toBe('v2.3.1 (build 45)');
  });
});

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
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    uiChannel.hosts++;
  });
  afterEach(() => {
    uiChannel.hosts--;
    for (const item of uiChannel.snacks.items.get()) uiChannel.snacks.dismiss(item.id);
  });

  it('hands the prepared mail to the device and says nothing when an app took it', async () => {
    await openSupportMail(pageHandle(true), true);
    expect(fake.urlLauncher.launched).toHaveLength(1);
    expect(fake.urlLauncher.launched[0]).toMatch(/^mailto:[^?]+\?subject=Segnalazione%20bug/);
    expect(uiChannel.snacks.items.get()).toEqual([]);
  });

  it('says so in red for 4 seconds when no mail app is there, unless the page has gone', async () => {
    fake.urlLauncher.canLaunch = false;
    await openSupportMail(pageHandle(false), false);
    expect(uiChannel.snacks.items.get()).toEqual([]);
    await openSupportMail(pageHandle(true), false);
    expect(uiChannel.snacks.items.get()).toMatchObject([
      { message: 'Nessuna app email trovata sul dispositivo', isError: true, seconds: 4 },
    ]);
  });
});
