/*
 * Checks that a notification reaches the latest subscriber of a page type and that callbacks are
 * removed by function identity. Page objects count their refreshes, so most cases subscribe,
 * notify and compare counters. The closing case runs the helper that subscribes one stable
 * function and reads the current refresh through a mutable holder.
 */
import { describe, expect, it } from 'vitest';
import { RefreshBus, subscribeLatestRefresh } from './refresh_bus';

/** A page instance: its refresh is one bound operation, so a fresh reference to it is equal. */
class Page {
  refreshed = 0;
  /**
   * An arrow property gives each page its own function, made once. Removal compares with ===, so
   * it can tell two pages apart; a prototype method would be the same function for both.
   */
  readonly refresh = () => {
    this.refreshed++;
  };
}

describe('RefreshBus', () => {
  it('notifies only the latest live page of a type, and the earlier one again once it is gone', () => {
    const bus = new RefreshBus();
    const first = new Page();
    const second = new Page();
    bus.subscribe('customers', first.refresh);
    bus.subscribe('customers', second.refresh);
    bus.notify('customers');
    expect([first.refreshed, second.refreshed]).toEqual([0, 1]);
    // The first page becomes the end of the list again. It missed the earlier notification, so its
    // counter reaches 1 and not 2.
    bus.unsubscribe('customers', second.refresh);
    bus.notify('customers');
    expect([first.refreshed, second.refreshed]).toEqual([1, 1]);
  });

  it('refreshes the latest live page of every type at once', () => {
    const bus = new RefreshBus();
    const [jobs, earlierCustomers, customers] = [new Page(), new Page(), new Page()];
    bus.subscribe('jobs', jobs.refresh);
    bus.subscribe('customers', earlierCustomers.refresh);
    bus.subscribe('customers', customers.refresh);
    bus.notifyAll();
    expect([jobs.refreshed, earlierCustomers.refreshed, customers.refreshed]).toEqual([1, 0, 1]);
  });

  it('ignores a type without subscribers and leaves the table unchanged', () => {
    const bus = new RefreshBus();
    const page = new Page();
    bus.subscribe('jobs', page.refresh);
    bus.notify('calendar');
    bus.unsubscribe('calendar', page.refresh);
    expect(bus.subscribedTypes).toEqual(['jobs']);
    expect(page.refreshed).toBe(0);
  });

  it('removes every copy of a callback subscribed twice; another instance of the type stays', () => {
    const bus = new RefreshBus();
    const page = new Page();
    const other = new Page();
    bus.subscribe('jobs', page.refresh);
    bus.subscribe('jobs', page.refresh);
    // One call filters out both copies; the emptied list then takes its type out of the table.
    bus.unsubscribe('jobs', page.refresh);
    expect(bus.subscribedTypes).toEqual([]);
    bus.subscribe('jobs', other.refresh);
    bus.subscribe('jobs', page.refresh);
    bus.unsubscribe('jobs', other.refresh);
    bus.notify('jobs');
    expect([page.refreshed, other.refreshed]).toEqual([1, 0]);
  });

  it('StrictMode mount, clean-up, mount leaves one entry calling the latest refresh', () => {
    const bus = new RefreshBus();
    const calls: string[] = [];
    const latest = { current: () => calls.push('first render') };
    const cleanUp = subscribeLatestRefresh(bus, 'report', latest);
    cleanUp();
    const cleanUpAgain = subscribeLatestRefresh(bus, 'report', latest);
    // Swapped after subscribing: the subscribed function reads latest.current when it is called,
    // so the new refresh runs without another subscription.
    latest.current = () => calls.push('second render');
    bus.notify('report');
    expect(calls).toEqual(['second render']);
    cleanUpAgain();
    expect(bus.subscribedTypes).toEqual([]);
  });
});
