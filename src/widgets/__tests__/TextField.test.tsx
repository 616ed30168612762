/*
 * Checks the text field's label, accessible name, colours and side actions as drawn on a phone.
 * The label exists twice in effect: as drawn text hidden from screen readers, and as the name on
 * the input. Queries for the drawn text therefore include hidden elements, while those for the
 * input do not. Most cases go through a small stateful wrapper, because the label's position
 * depends on the text coming back as `value`.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics, renderInApp } from '../../test/render';
import { palette } from '../../theme';
import { tonalScheme } from '../../themeScheme';
import { FieldAction, TextField, fieldIcon, type TextFieldProps } from '../TextField';

/**
 * Holds the text as a screen would. `value` and `onChangeText` are left out of its props because
 * the wrapper owns them, so typing and clearing really change what the field shows.
 */
function Field(props: Omit<TextFieldProps, 'value' | 'onChangeText'>) {
  const [text, setText] = useState('');
  return <TextField {...props} value={text} onChangeText={setText} />;
}

/** The drawn label, which screen readers do not get: the field carries the name. */
const drawnLabel = (text: string) => screen.getByText(text, { includeHiddenElements: true });

/** Raised onto the outline: drawn at 12 px out of the field's 16. */
const RAISED = { transform: [{ scale: 0.75 }] };
/**
 * Full size, which applies only while the field is both empty and unfocused.
 */
const RESTING = { transform: [{ scale: 1 }] };

describe('the text field', () => {
  it('raises its label on focus and while filled, and lowers it when emptied and left', async () => {
    const user = userEvent.setup();
    await renderInApp(<Field label="Your name" placeholder="As on your ID" />);
    const input = screen.getByLabelText('Your name');
    expect(drawnLabel('Your name')).toHaveStyle(RESTING);
    // The hint would run under the resting label.
    expect(input).toHaveProp('placeholderTextColor', 'transparent');

    // A bare focus event with no typing, so the raised label can only be due to focus, not to
    // content.
    fireEvent(input, 'focus');
    expect(drawnLabel('Your name')).toHaveStyle(RAISED);
    expect(drawnLabel('Your name')).toHaveStyle({ color: palette.goldText });
    expect(input).not.toHaveProp('placeholderTextColor', 'transparent');
    fireEvent(input, 'blur');
    expect(drawnLabel('Your name')).toHaveStyle(RESTING);

    // `type` focuses the input, enters the text and blurs it again. The label then stays up
    // because the field is filled, in the unfocused colour and not the gold one.
    await user.type(input, 'Amina');
    expect(input).toHaveDisplayValue('Amina');
    expect(drawnLabel('Your name')).toHaveStyle(RAISED);
    expect(drawnLabel('Your name')).toHaveStyle({ color: tonalScheme.onSurfaceVariant });

    await user.clear(input);
    expect(drawnLabel('Your name')).toHaveStyle(RESTING);
  });

  it.each<[string, Omit<TextFieldProps, 'value'>, string]>([
    ['its label', { label: 'Email' }, 'Email'],
    [
      'the name it is given over its label',
      { label: 'Budget', accessibilityLabel: 'Your budget' },
      'Your budget',
    ],
    [
      'the name it is given without a label',
      { placeholder: 'Search…', accessibilityLabel: 'Search homes' },
      'Search homes',
    ],
  ])('is named by %s, read once', async (_case, props, name) => {
    await renderInApp(<Field {...props} />);
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
    // This query skips hidden elements, so null means that the visible label is not read out as a
    // second name. Without a label it looks for the given name, which must not be drawn as text
    // either.
    expect(screen.queryByText(props.label ?? name)).toBeNull();
  });

  it('draws its label in the error colour on error, focused or not', async () => {
    const user = userEvent.setup();
    await renderInApp(<Field label="M-Pesa number" error />);
    expect(drawnLabel('M-Pesa number')).toHaveStyle({ color: tonalScheme.error });
    // `skipBlur` leaves the field focused, which is the state where the label would otherwise turn
    // gold. The error colour has to win over it.
    await user.type(screen.getByLabelText('M-Pesa number'), '12', { skipBlur: true });
    expect(drawnLabel('M-Pesa number')).toHaveStyle({ color: tonalScheme.error });
  });

  it('runs a named action, and keeps a hidden one from taps and screen readers', async () => {
    const user = userEvent.setup();
    const search = jest.fn();
    const clear = jest.fn();
    const view = await renderInApp(
      <Field
        accessibilityLabel="Search homes"
        left={<FieldAction icon="magnify" name="Search" onPress={search} />}
        right={<FieldAction icon="close" name="Clear search" onPress={clear} hidden />}
      />,
    );
    await user.press(screen.getByRole('button', { name: 'Search' }));
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Including hidden elements, the buttons come in drawing order: Search on the left, then the
    // hidden clear action. It is still in the tree, so the test can press it and prove that the
    // press is refused.
    const [, hidden] = screen.getAllByRole('button', { includeHiddenElements: true });
    await user.press(hidden!);
    expect(clear).not.toHaveBeenCalled();

    view.rerender(
      <AppProviders metrics={phoneMetrics}>
        <Field right={<FieldAction icon="close" name="Clear search" onPress={clear} />} />
      </AppProviders>,
    );
    // Same mock as before, now with the action shown: the count going from 0 to 1 proves that
    // `hidden` alone had blocked it.
    await user.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('keeps a decorative icon out of the controls and away from screen readers', async () => {
    await renderInApp(<Field label="Email" left={fieldIcon('email-outline')} />);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    // Hidden elements are searched too, so this rules out a button that is merely concealed, not
    // just one that is exposed.
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toHaveLength(0);
  });
});
