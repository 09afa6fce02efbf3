import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { dateKey } from '@/state/dateTime';

/**
 * Today's local date (YYYY-MM-DD), kept current while the screen stays mounted: a timer fires
 * at the next local midnight, and the date is read again whenever the app comes back to the
 * foreground (timers do not run while the device sleeps or the app is in the background).
 */
export function useLocalDay(): string {
  const [day, setDay] = useState(() => dateKey(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      clearTimeout(timer);
      const now = new Date();
      setDay(dateKey(now));
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      // A timer that fires early finds the same day and is set again for the rest.
      timer = setTimeout(refresh, midnight.getTime() - now.getTime());
    };
    refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);
  return day;
}
