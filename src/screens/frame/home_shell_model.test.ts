/*
 * Checks the functions that turn a bar configuration into page indexes and selected positions.
 * Splits are built from short key lists through the real catalogue, so the expected numbers are
 * indexes in the shell's page table or positions in the bar.
 */
import { describe, expect, it } from 'vitest';
import { BottomBarEntry, bottomBarCatalogue, splitBottomBarEntries } from '../../models/bottom_bar_entry';
import {
  barTargets,
  firstPage,
  modulePageIndex,
  OPEN_MORE_SHEET,
  pageAfterModuleChange,
  selectedDestination,
} from './home_shell_model';

/** Entries by key; a "-" prefix puts the entry out of the bar. */
function entries(...keys: string[]): BottomBarEntry[] {
  return keys.map((written) => {
    const key = written.replace(/^-/, '');
    const destination = bottomBarCatalogue.find((candidate) => candidate.key === key);
    // A misspelt key fails the test at once instead of silently dropping an entry.
    if (!destination) throw new Error(key);
    return BottomBarEntry.fromDestination(destination, !written.startsWith('-'));
  });
}

const fresh = splitBottomBarEntries(
  entries('calendario', 'interventi', 'contatti', '-appuntamenti', '-report'),
);

describe('home shell destinations', () => {
  it('targets the bar pages, the sheet, then settings; unknown keys count as the calendar', () => {
    expect(barTargets(fresh)).toEqual([1, 2, 3, OPEN_MORE_SHEET, 10]);
    // No entry is out of the bar here, so no sheet mark stands between page 8 and settings.
    expect(barTargets(splitBottomBarEntries(entries('dashboard', 'magazzino')))).toEqual([0, 8, 10]);
    expect(modulePageIndex('fornitori')).toBe(1);
  });

  // With three bar entries, positions 0 to 2 are the bar, 3 is "Altro" and 4 is settings. Page 2
  // is the second entry, hence 1; page 8 is in neither list and falls back to 0.
  it.each([
    { name: 'a bar page', current: 2, selected: 1 },
    { name: 'a page in "Altro"', current: 6, selected: 3 },
    { name: 'settings', current: 10, selected: 4 },
    { name: 'a page no longer offered', current: 8, selected: 0 },
  ])('selects for $name', ({ current, selected }) => {
    expect(selectedDestination(fresh, current)).toBe(selected);
  });

  it('selects settings right after the bar when there is no "Altro"', () => {
    expect(selectedDestination(splitBottomBarEntries(entries('calendario', 'contatti')), 10)).toBe(2);
  });

  it('opens on the first bar page, or settings when every entry is out of the bar', () => {
    expect(firstPage(fresh)).toBe(1);
    expect(firstPage(splitBottomBarEntries(entries('-calendario', '-contatti')))).toBe(10);
  });

  it('keeps an offered page after a module change, else moves to the first bar page', () => {
    expect(pageAfterModuleChange(fresh, 6)).toBe(6);
    expect(pageAfterModuleChange(fresh, 10)).toBe(10);
    expect(pageAfterModuleChange(fresh, 9)).toBe(1);
    // Page 9 is not offered and the bar is empty, so settings is what remains.
    expect(pageAfterModuleChange(splitBottomBarEntries(entries('-calendario')), 9)).toBe(10);
  });
});
