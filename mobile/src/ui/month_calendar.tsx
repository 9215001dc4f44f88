import { useMemo, useState } from 'react';
import { Calendar, type DateData, LocaleConfig } from 'react-native-calendars';
import { Icon } from 'react-native-paper';

import { brand } from './brand';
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

/**
 * One month at a time, Turkish month and day names, weeks from Monday. Days are day texts
 * (2025-03-07). Only the days from `first` to `last` can be chosen and paged to; `focused` picks
 * the month shown (changing it shows its month); `isSelected` tells the highlighted day and
 * `hasMarker` the days with a gold dot, both asked again at every render; tapping a day calls
 * `onSelect` with it.
 */
export function MonthCalendar({
  first,
  last,
  focused,
  isSelected,
  hasMarker = () => false,
  onSelect,
  testID = 'month-calendar',
}: {
  first: string;
  last: string;
  focused: string;
  isSelected: (day: string) => boolean;
  hasMarker?: (day: string) => boolean;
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
          dotColor: brand.gold,
          selectedColor: brand.navy,
          // Read after the day's own Turkish name.
          accessibilityLabel: [selected && 'seçili', marked && 'işaretli']
            .filter(Boolean)
            .join(', '),
        },
      ];
    }),
  );

  const theme = useMemo(
    () => ({
      calendarBackground: brand.white,
      todayTextColor: brand.navy,
      arrowColor: brand.navy,
      monthTextColor: brand.navy,
      textMonthFontWeight: 'bold' as const,
      'stylesheet.day.basic': {
        base: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
        selected: { backgroundColor: brand.navy, borderRadius: 24 },
        today: { borderRadius: 24 },
        text: { marginTop: 0 },
      },
    }),
    [],
  );

  return (
    <Calendar
      testID={testID}
      initialDate={focused}
      minDate={first}
      maxDate={last}
      firstDay={1}
      markedDates={marks}
      theme={theme}
      disableArrowLeft={monthIndex(shown) <= monthIndex(first)}
      disableArrowRight={monthIndex(shown) >= monthIndex(last)}
      onMonthChange={(month: DateData) => setShown(month.dateString.slice(0, 7))}
      onDayPress={(day: DateData) => onSelect(day.dateString)}
      // The library's arrow images do not show in a browser.
      renderArrow={(direction: 'left' | 'right') => (
        <Icon
          source={direction === 'left' ? 'chevron-left' : 'chevron-right'}
          size={28}
          color={brand.navy}
        />
      )}
    />
  );
}
