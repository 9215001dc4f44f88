/*
 * Renders small forms and sends their fields the keyboard's submit event, to check where Enter
 * leads, which return key each field shows and which autofill hint it offers. Most cases share one
 * sample form whose buttons write their outcome into a visible text, so a test reads the effect of
 * Enter from the screen. The last case checks the colour of the busy button's indicator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { brand } from './brand';

import { BusyButton } from './busy_button';
import { TextButton } from './buttons';
import { FormScope } from './form';
import { TextField } from './text_field';

function Form({ busy = false, withCode = false }: { busy?: boolean; withCode?: boolean }) {
  // Tells which button ran: the submit button adds 1, while the other two set -2 and -1. After one
  // Enter from 0, 1 means the right button, a negative number a wrong one, and 0 none.
  const [sent, setSent] = useState(0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  return (
    <PaperProvider>
      <FormScope>
        <TextField label="Ad" value={name} onChangeText={setName} autofill="given-name" />
        <TextField label="E-posta" kind="email" value={email} onChangeText={setEmail} />
        {withCode && <TextField label="Kod" value={code} onChangeText={setCode} />}
        <BusyButton label="Gönder" busy={busy} submits onPress={() => setSent((n) => n + 1)} />
        {/* Buttons that do not opt in leave Enter to the one that does, wherever they stand. */}
        <BusyButton label="Kaydet" busy={false} onPress={() => setSent(-2)} />
        <TextButton label="Vazgeç" onPress={() => setSent(-1)} />
        <Text>{`gönderildi: ${sent}`}</Text>
      </FormScope>
    </PaperProvider>
  );
}

/**
 * Looks the field up anew at each call, so the props read after a rerender are the current ones.
 * `getByLabelText` throws when several elements match, so labels must stay unique within the form.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('a form and the Enter key', () => {
  it('marks earlier fields "next" and the last "done"; Enter in the last presses the button', async () => {
    await render(<Form />);
    expect(field('Ad').props.returnKeyType).toBe('next');
    expect(field('E-posta').props.returnKeyType).toBe('done');

    await fireEvent(field('Ad'), 'submitEditing');
    expect(screen.getByText('gönderildi: 0')).toBeOnTheScreen();
    // With two fields, this one has index 1 and nothing at index 2, so `focusNext` returns false
    // and the form's submit runs.
    await fireEvent(field('E-posta'), 'submitEditing');
    expect(screen.getByText('gönderildi: 1')).toBeOnTheScreen();
  });

  it('presses nothing while the button is busy', async () => {
    await render(<Form busy />);
    // Sent from the last field on purpose: in the first, Enter only moves on, and the count would
    // stay 0 even with an enabled button.
    await fireEvent(field('E-posta'), 'submitEditing');
    expect(screen.getByText('gönderildi: 0')).toBeOnTheScreen();
  });

  it('follows a field that shows later: the new last field submits, the one before moves on', async () => {
    const view = await render(<Form />);
    // A rerender keeps the first two fields mounted, so the code field registers third and the
    // e-mail field has to re-read that it is no longer last.
    await view.rerender(<Form withCode />);
    expect(field('E-posta').props.returnKeyType).toBe('next');
    expect(field('Kod').props.returnKeyType).toBe('done');
    await fireEvent(field('E-posta'), 'submitEditing');
    expect(screen.getByText('gönderildi: 0')).toBeOnTheScreen();
    await fireEvent(field('Kod'), 'submitEditing');
    expect(screen.getByText('gönderildi: 1')).toBeOnTheScreen();
  });

  it('refuses a second submit button rather than let the order of buttons choose', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The second button's effect finds the place taken and throws under `__DEV__`, which makes the
    // render itself reject.
    await expect(
      render(
        <PaperProvider>
          <FormScope>
            <TextField label="Not" value="" onChangeText={() => {}} />
            <BusyButton label="Hesapla" busy={false} submits onPress={() => {}} />
            <BusyButton label="Öde" busy={false} submits onPress={() => {}} />
          </FormScope>
        </PaperProvider>,
      ),
    ).rejects.toThrow('A form has one submit button');
    jest.mocked(console.error).mockRestore();
  });

  it('offers autofill by kind unless the field names its own', async () => {
    await render(<Form />);
    expect(field('Ad').props.autoComplete).toBe('given-name');
    expect(field('E-posta').props.autoComplete).toBe('email');
  });
});

describe('BusyButton', () => {
  it('shows its busy indicator in navy, visible on the light grey of a disabled button', async () => {
    await render(<Form busy />);
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeDisabled();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    // The spinner's arcs are drawn as coloured borders.
    expect(JSON.stringify(screen.getByTestId('busy-indicator'))).toContain(
      `"borderColor":"${brand.navy}"`,
    );
    // One navy arc is enough for the check above; this one rules out white anywhere in the
    // indicator.
    expect(JSON.stringify(screen.getByTestId('busy-indicator'))).not.toContain(brand.white);
  });
});
