import { Platform } from 'react-native';

import type { AppClient } from './app_client';

export type { AppClient } from './app_client';

/** The phone's system, which the service names in the mails of a registration made here. */
export function appClient(): AppClient | null {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}
