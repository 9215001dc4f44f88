import { type ComponentProps, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { later } from './later';
import type { MonthCalendar as Calendar } from './month_calendar';

const Loaded = later(() => import('./month_calendar').then((m) => m.MonthCalendar));

/**
 * The month calendar, whose library (the largest the app has) is loaded with the first calendar
 * shown rather than before the first screen; a progress indicator stands in until then.
 */
export function MonthCalendar(props: ComponentProps<typeof Calendar>) {
  return (
    <Suspense
      fallback={
        <ActivityIndicator accessibilityLabel="Takvim yükleniyor" style={{ minHeight: 320 }} />
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
}
