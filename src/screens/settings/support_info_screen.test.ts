/*
 * Checks how a request for a support mail ends, both when the device can open the link and when it
 * can't. Each test gets a new fake platform, but the snack bars are read from the uiChannel object
 * imported by the module, which outlives a single test. Setup and cleanup therefore have to leave
 * that channel as they found it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { PageHandle } from '../../components/app_navigator';
import { uiChannel } from '../../components/ui_channel';
import { installPlatform } from '../../platform/platform';
import { openSupportMail } from './support_info_screen';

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
    // Dismisses what a test left behind: a remaining snack bar would make the next check for an
    // empty list fail.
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
