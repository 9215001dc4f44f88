import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { brand } from './brand';
import { type ActionButtonProps, FilledButton, OutlinedButton, TextButton } from './buttons';
import { ChoiceField } from './choice_field';
import { DialogHost } from './dialogs';
import { dayName, MonthCalendar } from './month_calendar';
import { RecordRow } from './record_row';
import { SlotChips } from './slot_chips';
import { StarRating } from './star_rating';
import { TickBoxRow } from './tick_box_row';
import { UnitsStepper } from './units_stepper';
import { dayText } from '../utils/day_text';

function show(element: ReactNode) {
  return render(
    <PaperProvider>
      <DialogHost>{element}</DialogHost>
    </PaperProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('action buttons in a tone', () => {
  const drawn = () => JSON.stringify(screen.toJSON());
  it.each<[string, (props: ActionButtonProps) => ReactNode, ActionButtonProps['tone'], string[]]>([
    [
      'a filled danger button: red fill',
      FilledButton,
      'danger',
      [`"backgroundColor":"${brand.red}"`],
    ],
    [
      'an outlined danger button: red label and outline',
      OutlinedButton,
      'danger',
      [`"color":"${brand.red}"`, `"borderColor":"${brand.red}"`],
    ],
    ['a text danger button: red label', TextButton, 'danger', [`"color":"${brand.red}"`]],
    [
      'a filled gold button: gold fill, navy label',
      FilledButton,
      'gold',
      [`"backgroundColor":"${brand.gold}"`, `"color":"${brand.navy}"`],
    ],
  ])('%s', async (_, Kind, tone, colours) => {
    await show(<Kind label="İptal et" tone={tone} onPress={() => {}} />);
    for (const colour of colours) expect(drawn()).toContain(colour);
    await show(<Kind label="İptal et" onPress={() => {}} />);
    for (const colour of colours) expect(drawn()).not.toContain(colour);
  });
});

describe('ChoiceField', () => {
  const districts = [
    { value: 'd1', label: 'Kadıköy — katsayı 1.2' },
    { value: 'd2', label: 'Beşiktaş — katsayı 1.3' },
  ];

  function Picker({ entries = districts, initial = 'd1' as string | null }) {
    const [value, setValue] = useState(initial);
    return (
      <>
        <ChoiceField label="İlçe" entries={entries} value={value} onChange={setValue} />
        <Text>{`seçili: ${value}`}</Text>
      </>
    );
  }

  it('shows the chosen entry and sets another one from its list', async () => {
    await show(<Picker />);
    expect(button('İlçe')).toHaveAccessibilityValue({ text: 'Kadıköy — katsayı 1.2' });
    await fireEvent.press(button('İlçe'));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Beşiktaş — katsayı 1.3' }));
    expect(await screen.findByText('seçili: d2')).toBeOnTheScreen();
    expect(button('İlçe')).toHaveAccessibilityValue({ text: 'Beşiktaş — katsayı 1.3' });
    expect(screen.queryByRole('radio', { name: 'Kadıköy — katsayı 1.2' })).toBeNull();
  });

  it('keeps the choice when its list is left with "Vazgeç"', async () => {
    await show(<Picker />);
    await fireEvent.press(button('İlçe'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Vazgeç' }));
    expect(screen.getByText('seçili: d1')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Beşiktaş — katsayı 1.3' })).toBeNull();
  });

  it('shows nothing for a value outside its entries', async () => {
    await show(<Picker initial="d9" />);
    expect(button('İlçe')).toHaveProp('accessibilityValue', { text: '' });
  });

  it('cannot be opened without entries', async () => {
    await show(<Picker entries={[]} initial={null} />);
    expect(button('İlçe')).toBeDisabled();
    await fireEvent.press(button('İlçe'));
    expect(screen.queryByRole('button', { name: 'Vazgeç' })).toBeNull();
  });
});

describe('SlotChips, StarRating, UnitsStepper, TickBoxRow', () => {
  it('chips show which are selected and report the tapped index', async () => {
    const onPress = jest.fn();
    await show(
      <SlotChips
        labels={['09:00–12:00', '12:00–15:00']}
        isSelected={(i) => i === 1}
        onPress={onPress}
      />,
    );
    const chip = (name: string) => screen.getByRole('checkbox', { name });
    expect(chip('09:00–12:00')).not.toBeChecked();
    expect(chip('12:00–15:00')).toBeChecked();
    await fireEvent.press(chip('09:00–12:00'));
    expect(onPress).toHaveBeenCalledWith(0);
  });

  it('stars set the score to the tapped one', async () => {
    function Stars() {
      const [score, setScore] = useState(5);
      return (
        <>
          <StarRating value={score} onChange={setScore} />
          <Text>{`puan: ${score}`}</Text>
        </>
      );
    }
    await show(<Stars />);
    const star = (name: string) => screen.getByRole('radio', { name });
    expect(star('5 yıldız')).toBeChecked();
    await fireEvent.press(star('2 yıldız'));
    expect(screen.getByText('puan: 2')).toBeOnTheScreen();
    expect(star('2 yıldız')).toBeChecked();
    expect(star('5 yıldız')).not.toBeChecked();
  });

  it.each([
    [0, null, false, true],
    [1, 2, true, true],
    [2, 2, true, false],
    [7, null, true, true],
  ])(
    'a stepper at %p units with max %p: minus enabled %p, plus enabled %p',
    async (value, max, minus, plus) => {
      const onChange = jest.fn();
      await show(<UnitsStepper name="Ütü" value={value} max={max} onChange={onChange} />);
      expect(screen.getByText(String(value))).toBeOnTheScreen();
      expect(button('Ütü azalt')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: !minus }),
      );
      expect(button('Ütü artır')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: !plus }),
      );
      if (plus) {
        await fireEvent.press(button('Ütü artır'));
        expect(onChange).toHaveBeenLastCalledWith(value + 1);
      }
    },
  );

  it('a tick box row toggles wherever it is tapped', async () => {
    function Pets() {
      const [checked, setChecked] = useState(false);
      return <TickBoxRow label="Evcil hayvan" checked={checked} onToggle={setChecked} />;
    }
    await show(<Pets />);
    const box = screen.getByRole('checkbox', { name: 'Evcil hayvan' });
    expect(box).not.toBeChecked();
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Evcil hayvan' })).toBeChecked();
  });
});

describe('RecordRow', () => {
  it.each([
    ['an unread row with a chevron', true, 'chevron' as const],
    ['a read row', false, undefined],
  ])('shows %s and reacts to a tap anywhere', async (_, unread, trailing) => {
    const onPress = jest.fn();
    await show(
      <RecordRow
        icon="clock"
        title="07.03.2025 — Standart"
        subtitle={'Ödeme bekleniyor · ₺1.250\nikinci satır'}
        trailing={trailing}
        unread={unread}
        onPress={onPress}
      />,
    );
    expect(screen.queryByTestId('unread-dot') !== null).toBe(unread);
    // Named by all it shows: the status and price with the date and package.
    await fireEvent.press(
      screen.getByRole('button', { name: /07\.03\.2025 — Standart.*Ödeme bekleniyor · ₺1\.250/ }),
    );
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('MonthCalendar', () => {
  function Booking({ onSelect = jest.fn() }: { onSelect?: (day: string) => void }) {
    const [day, setDay] = useState('2025-03-07');
    return (
      <>
        <MonthCalendar
          first="2025-03-05"
          last="2025-04-20"
          focused={day}
          isSelected={(d) => d === day}
          hasMarker={(d) => d === '2025-03-12'}
          onSelect={(d) => {
            onSelect(d);
            setDay(d);
          }}
        />
        <Text>{`gün: ${day}`}</Text>
      </>
    );
  }
  const day = (name: string) => screen.getByRole('button', { name });

  it('shows the focused month with Turkish names, weeks from Monday', async () => {
    await show(<Booking />);
    expect(screen.getByRole('heading', { name: 'Mart 2025' })).toBeOnTheScreen();
    // Hidden from screen readers: each day's name says its date in full.
    const weekdays = screen.getByTestId('month-calendar.header.dayNames', {
      includeHiddenElements: true,
    });
    expect(weekdays).toHaveTextContent('PztSalÇarPerCumCmtPaz');
  });

  it('names every day as a button with what it shows; days out of range are disabled', async () => {
    const onSelect = jest.fn();
    await show(<Booking onSelect={onSelect} />);
    expect(day('7 Mart 2025, seçili')).toBeEnabled();
    expect(day('12 Mart 2025, işaretli')).toBeEnabled();
    expect(day('4 Mart 2025')).toBeDisabled();
    expect(day('21 Mart 2025')).toBeEnabled();
    await fireEvent.press(day('4 Mart 2025'));
    expect(onSelect).not.toHaveBeenCalled();
    await fireEvent.press(day('5 Mart 2025'));
    expect(onSelect).toHaveBeenLastCalledWith('2025-03-05');
    expect(await screen.findByText('gün: 2025-03-05')).toBeOnTheScreen();
    expect(day('5 Mart 2025, seçili')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '7 Mart 2025, seçili' })).toBeNull();
  });

  it('tells today and names the marker as asked', async () => {
    const today = dayText(new Date());
    await show(
      <MonthCalendar
        first={today}
        last={today}
        focused={today}
        isSelected={() => false}
        hasMarker={() => true}
        markerLabel="açık"
        onSelect={jest.fn()}
      />,
    );
    expect(day(`${dayName(today)}, bugün, açık`)).toBeEnabled();
  });

  it('pages only within its range by its named month buttons', async () => {
    await show(<Booking />);
    expect(button('Önceki ay')).toBeDisabled();
    await fireEvent.press(button('Sonraki ay'));
    expect(await screen.findByRole('heading', { name: 'Nisan 2025' })).toBeOnTheScreen();
    expect(button('Sonraki ay')).toBeDisabled();
    await fireEvent.press(day('20 Nisan 2025'));
    expect(await screen.findByText('gün: 2025-04-20')).toBeOnTheScreen();
  });
});
