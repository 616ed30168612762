/*
 * Checks how a drop-down field behaves on the web while the bundle of its menu is under way, has
 * failed or has come. The mocked menu part stays pending until a test calls `arrive` with
 * 'release' or 'fail', so each stage can be looked at in turn. The field sits in a small owner
 * that keeps the chosen city, and focus is read from the document itself. Timers are fake, so work
 * put on a timer runs only when `frames` moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { AppProviders } from '../../../AppProviders';
import type { heldPart } from '../../../widgets/__tests__/heldImport';
import { DropDownField } from '../DropDownField';

// The menu's bundle held open by the test, afresh for each test.
jest.mock('../menuPart', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch the helper itself; the
  // import at the top brings in its type only.
  const { heldPart: held } = jest.requireActual('../../../widgets/__tests__/heldImport');
  const load = held(() => jest.requireActual('../DropDownMenu'));
  return { load, dropDownMenuPart: load.part };
});

/**
 * The same `load` that the factory made, so releasing it here releases the menu the field is
 * waiting for.
 */
const { load } = jest.requireMock<{ load: ReturnType<typeof heldPart> }>('../menuPart');

const cities = [
  { value: '', label: 'All cities' },
  { value: 'Nairobi', label: 'Nairobi' },
  { value: 'Mombasa', label: 'Mombasa' },
];

beforeEach(() => {
  jest.useFakeTimers();
  load.reset();
});
afterEach(() => jest.useRealTimers());

function focused(): Element {
  return document.activeElement ?? document.body;
}

async function frames() {
  // The async `act` also lets settled promises and the renders they cause finish, not the timers
  // alone.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function arrive(how: 'release' | 'fail') {
  await act(async () => load[how]());
  await frames();
}

function CityField() {
  // The empty string is the value of 'All cities', so the field starts with that entry chosen.
  const [city, setCity] = useState('');
  return <DropDownField label="City" entries={cities} selected={city} onSelect={setCity} />;
}

function showField() {
  render(
    <AppProviders
      metrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <CityField />
    </AppProviders>,
  );
  return screen.getByRole('button', { name: 'City' });
}

describe('a drop-down used before its menu’s code has come', () => {
  it('a tap: the field is open at once and the menu comes with its code, on the chosen entry', async () => {
    const field = showField();
    act(() => field.focus());
    fireEvent.click(field);
    await frames();
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByRole('menu')).toBeNull();

    await arrive('release');
    expect(screen.getByRole('menu', { name: 'City' })).toBeTruthy();
    expect(focused()).toBe(screen.getByRole('menuitem', { name: 'All cities' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mombasa' }));
    await frames();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(focused()).toBe(field);
    expect(field.textContent).toContain('Mombasa');
    expect(load.importer()).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so; Escape gives the focus back, and the next opening asks again', async () => {
    const field = showField();
    act(() => field.focus());
    fireEvent.click(field);
    await arrive('fail');
    const notice = screen.getByRole('dialog', { name: 'City' });
    expect(notice.textContent).toContain('This page did not load');
    expect(notice.contains(focused())).toBe(true);
    fireEvent.keyDown(focused(), { key: 'Escape' });
    await frames();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(field);
    expect(field.getAttribute('aria-expanded')).toBe('false');

    fireEvent.keyDown(field, { key: 'ArrowUp' });
    await frames();
    expect(load.importer()).toHaveBeenCalledTimes(2);
    await arrive('release');
    // Arrow Up opens the menu on its last entry, although 'All cities' is still the chosen one.
    expect(focused()).toBe(screen.getByRole('menuitem', { name: 'Mombasa' }));
  });

  it('the keyboard: Try again brings the menu, which starts on the first entry as Arrow Down asked', async () => {
    const field = showField();
    act(() => field.focus());
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    await arrive('fail');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await frames();
    expect(load.importer()).toHaveBeenCalledTimes(2);

    await arrive('release');
    expect(focused()).toBe(screen.getByRole('menuitem', { name: 'All cities' }));
    // Focus is read afresh for each key: Arrow Down moves it from 'All cities' to 'Nairobi', and
    // Enter has to land there.
    fireEvent.keyDown(focused(), { key: 'ArrowDown' });
    fireEvent.keyDown(focused(), { key: 'Enter' });
    await frames();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(focused()).toBe(field);
    expect(field.textContent).toContain('Nairobi');
  });
});
