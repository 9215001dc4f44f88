import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData, LocaleConfig } from 'react-native-calendars';
import { Text } from 'react-native-paper';

import { brand } from './brand';
import { IconAction } from './buttons';
import { calendarColors } from './theme';
import { addDays, dateOfDayText, dayText } from '../utils/day_text';

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

LocaleConfig.locales.tr = {
  monthNames: MONTHS,
  monthNamesShort: [
    'Oca',
    'Şub',
    'Mar',
    'Nis',
    'May',
    'Haz',
    'Tem',
    'Ağu',
    'Eyl',
    'Eki',
    'Kas',
    'Ara',
  ],
  dayNames: ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'],
  dayNamesShort: ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'],
  today: 'Bugün',
  formatAccessibilityLabel: 'd MMMM yyyy dddd',
};
LocaleConfig.defaultLocale = 'tr';

/** The day texts of every day the calendar draws for a month: that month and its neighbours. */
function daysAround(month: Date): string[] {
  const first = new Date(month.getFullYear(), month.getMonth() - 1, 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 2, 0);
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(dayText(day));
  return days;
}

const monthIndex = (text: string) => Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7));

/** "24 Aralık 2026" of a day text. */
export function dayName(day: string): string {
  return `${Number(day.slice(8, 10))} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

/** What the calendar tells of one day, beyond its date. */
interface DayMarks {
  selected: boolean;
  marked: boolean;
  today: boolean;
}

/** A day's accessible name: "24 Aralık 2026, bugün, seçili, açık". */
export function dayLabel(day: string, marks: DayMarks, markerLabel: string): string {
  return [
    dayName(day),
    marks.today && 'bugün',
    marks.selected && 'seçili',
    marks.marked && markerLabel,
  ]
    .filter(Boolean)
    .join(', ');
}

/** What the calendar hands each day it draws. */
interface DayProps {
  date?: DateData;
  state?: 'selected' | 'disabled' | 'inactive' | 'today' | '';
  marking?: { selected?: boolean; marked?: boolean; label?: string };
  onPress?: (date: DateData) => void;
  testID?: string;
}

/**
 * One day: a round button named by its date and what it shows, 48×48 dp. A day outside the
 * calendar's range is a disabled button, no stop of the Tab key. Selected: white on navy; today:
 * a navy ring; a marker: a dot under the number.
 */
function Day({ date, state, marking, onPress, testID }: DayProps) {
  if (!date) return null;
  const disabled = state === 'disabled';
  const today = state === 'today';
  const selected = marking?.selected === true;
  const marked = marking?.marked === true;
  return (
    <Pressable
      role="button"
      aria-label={marking?.label ?? dayName(date.dateString)}
      aria-disabled={disabled}
      aria-current={today ? 'date' : undefined}
      disabled={disabled}
      focusable={!disabled}
      onPress={() => onPress?.(date)}
      testID={testID}
      style={[styles.day, today && styles.today, selected && styles.selected]}
    >
      <Text
        variant="bodyLarge"
        style={[
          styles.dayText,
          disabled && styles.disabledText,
          today && styles.todayText,
          selected && styles.selectedText,
        ]}
      >
        {String(date.day)}
      </Text>
      <View style={[styles.dot, marked && (selected ? styles.dotOnNavy : styles.dotShown)]} />
    </Pressable>
  );
}

const WEEKDAYS_FROM_MONDAY = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/**
 * The month's title as a heading, between the named month buttons, and the weekday names above
 * the days (read once each as the day buttons name their dates in full).
 */
function Header({
  month,
  addMonth,
  disableArrowLeft,
  disableArrowRight,
  testID,
}: {
  month?: { getMonth(): number; getFullYear(): number };
  addMonth?: (months: number) => void;
  disableArrowLeft?: boolean;
  disableArrowRight?: boolean;
  testID?: string;
}) {
  const shown = month ? `${MONTHS[month.getMonth()]} ${month.getFullYear()}` : '';
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <IconAction
          icon="chevron-left"
          label="Önceki ay"
          color={calendarColors.text}
          disabled={disableArrowLeft}
          onPress={() => addMonth?.(-1)}
          testID={`${testID}.leftArrow`}
        />
        <Text
          variant="titleMedium"
          role="heading"
          aria-level={3}
          style={styles.title}
          testID={`${testID}.title`}
        >
          {shown}
        </Text>
        <IconAction
          icon="chevron-right"
          label="Sonraki ay"
          color={calendarColors.text}
          disabled={disableArrowRight}
          onPress={() => addMonth?.(1)}
          testID={`${testID}.rightArrow`}
        />
      </View>
      <View style={styles.weekdays} testID={`${testID}.dayNames`} aria-hidden>
        {WEEKDAYS_FROM_MONDAY.map((name) => (
          <Text key={name} variant="labelMedium" style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * One month at a time, Turkish month and day names, weeks from Monday. Days are day texts
 * (2025-03-07). Only the days from `first` to `last` can be chosen and paged to; `focused` picks
 * the month shown (changing it shows its month); `isSelected` tells the highlighted day and
 * `hasMarker` the days with a gold dot (named `markerLabel` for screen readers), both asked again
 * at every render; tapping a day calls `onSelect` with it.
 */
export function MonthCalendar({
  first,
  last,
  focused,
  isSelected,
  hasMarker = () => false,
  markerLabel = 'işaretli',
  onSelect,
  testID = 'month-calendar',
}: {
  first: string;
  last: string;
  focused: string;
  isSelected: (day: string) => boolean;
  hasMarker?: (day: string) => boolean;
  markerLabel?: string;
  onSelect: (day: string) => void;
  testID?: string;
}) {
  const [shown, setShown] = useState(focused.slice(0, 7));
  const [lastFocused, setLastFocused] = useState(focused);
  if (focused !== lastFocused) {
    // A new focused day brings its month into view.
    setLastFocused(focused);
    setShown(focused.slice(0, 7));
  }

  const today = dayText(new Date());
  const days = daysAround(dateOfDayText(`${shown}-01`) ?? new Date());
  const marks = Object.fromEntries(
    days.map((day) => {
      const selected = isSelected(day);
      const marked = hasMarker(day);
      return [
        day,
        {
          selected,
          marked,
          label: dayLabel(day, { selected, marked, today: day === today }, markerLabel),
        },
      ];
    }),
  );

  const theme = useMemo(() => ({ calendarBackground: brand.white }), []);

  return (
    <Calendar
      testID={testID}
      initialDate={focused}
      minDate={first}
      maxDate={last}
      firstDay={1}
      hideExtraDays
      markedDates={marks}
      theme={theme}
      dayComponent={Day}
      customHeader={Header}
      disableArrowLeft={monthIndex(shown) <= monthIndex(first)}
      disableArrowRight={monthIndex(shown) >= monthIndex(last)}
      onMonthChange={(month: DateData) => setShown(month.dateString.slice(0, 7))}
      onDayPress={(day: DateData) => onSelect(day.dateString)}
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: calendarColors.text, fontWeight: 'bold' },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 4 },
  weekday: { width: 40, textAlign: 'center', color: calendarColors.weekday },
  day: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  today: { borderColor: calendarColors.today },
  selected: { backgroundColor: calendarColors.selected, borderColor: calendarColors.selected },
  dayText: { color: calendarColors.text, lineHeight: 22 },
  disabledText: { color: calendarColors.disabled },
  todayText: { fontWeight: 'bold' },
  selectedText: { color: calendarColors.onSelected, fontWeight: 'bold' },
  // The dot's room stays when it is not shown, so that numbers keep their height.
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 1 },
  dotShown: { backgroundColor: calendarColors.marker },
  dotOnNavy: { backgroundColor: calendarColors.markerOnSelected },
});
