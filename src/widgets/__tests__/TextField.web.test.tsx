/*
 * Checks what the text field becomes in a real DOM: its ARIA attributes, its place in the tab
 * order and what its ref can do. These tests use the DOM testing library and read attributes
 * directly, as a browser or screen reader would see them. Every render goes through one helper
 * that waits for the providers to settle before the first check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AppProviders } from '../../AppProviders';
import { FieldAction, TextField } from '../TextField';
import { deskMetrics, focused } from './dialogPage';

/**
 * Awaiting the empty async `act` lets pending promise callbacks run and their state updates land
 * inside `act`, so they do not arrive in the middle of a test.
 */
async function inApp(ui: React.ReactElement) {
  const view = render(<AppProviders metrics={deskMetrics}>{ui}</AppProviders>);
  // The reduced-motion setting answers after the first frame.
  await act(async () => undefined);
  return view;
}

/**
 * `hidden` is worked out from the text on each render, so typing reveals the clear action and
 * clearing hides it again with no further state.
 */
function SearchField({ onSearch }: { onSearch: () => void }) {
  const [text, setText] = useState('');
  return (
    <TextField
      accessibilityLabel="Search homes"
      value={text}
      onChangeText={setText}
      left={<FieldAction icon="magnify" name="Search" onPress={onSearch} />}
      right={
        <FieldAction
          icon="close"
          name="Clear search"
          onPress={() => setText('')}
          hidden={text === ''}
        />
      }
    />
  );
}

describe('the text field in a browser', () => {
  it('marks itself invalid on error, unless the caller says how', async () => {
    await inApp(
      <>
        <TextField label="Your name" value="" error />
        <TextField
          label="M-Pesa number"
          value="12345"
          error
          {...{ 'aria-invalid': true, 'aria-describedby': 'number-error' }}
        />
        <TextField label="Email" value="" />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'Your name' }).getAttribute('aria-invalid')).toBe(
      'true',
    );
    // The caller's own ARIA props must reach the input unchanged, including the id of the message
    // that describes the error.
    const number = screen.getByRole('textbox', { name: 'M-Pesa number' });
    expect(number.getAttribute('aria-invalid')).toBe('true');
    expect(number.getAttribute('aria-describedby')).toBe('number-error');
    const email = screen.getByRole('textbox', { name: 'Email' });
    // Null means the attribute is absent altogether, not present with the value 'false'.
    expect(email.getAttribute('aria-invalid')).toBeNull();
  });

  it('keeps the hidden clear action out of the tab order until there is text to clear', async () => {
    await inApp(<SearchField onSearch={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Search' }).getAttribute('tabindex')).toBe('0');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    const [, hidden] = screen.getAllByRole('button', { hidden: true });
    // -1 takes the button out of the Tab key's path although it remains in the DOM, and the
    // missing label leaves it without a name to announce.
    expect(hidden?.getAttribute('tabindex')).toBe('-1');
    expect(hidden?.getAttribute('aria-label')).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Search homes' });
    // The change runs through `onChangeText` into the state. With 'garden' as text, `hidden`
    // becomes false and the same action gets its name and tab stop back.
    fireEvent.change(field, { target: { value: 'garden' } });
    const clear = screen.getByRole('button', { name: 'Clear search' });
    expect(clear.getAttribute('tabindex')).toBe('0');
  });

  it('hands its ref to the input: focus, blur and clear reach it', async () => {
    const ref = createRef<TextInput>();
    // `defaultValue` leaves the text to the input itself. With a fixed `value`, React would hold
    // the old text and `clear` could not be seen to work.
    await inApp(<TextField ref={ref} label="Password" defaultValue="secret" />);
    const field = screen.getByLabelText('Password');
    act(() => ref.current?.focus());
    expect(focused()).toBe(field);
    act(() => ref.current?.blur());
    // After the blur `focused` gives whatever holds the focus now, falling back to the body, so it
    // never returns null here.
    expect(focused()).not.toBe(field);
    act(() => ref.current?.clear());
    expect((field as HTMLInputElement).value).toBe('');
  });
});
