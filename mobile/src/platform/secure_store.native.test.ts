/*
 * Checks that the native store passes its calls on to expo-secure-store with one fixed set of
 * options, using a mock instead of a device keychain.
 */
import * as SecureStore from 'expo-secure-store';

import { createSecureStore } from './secure_store.native';

// Jest hoists this call above the imports, so the store's module already sees the mocked constant
// when it builds its options on loading.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'when-unlocked-this-device-only',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

it('uses the keychain only while unlocked, on this device, without an authentication prompt', async () => {
  const store = createSecureStore();
  expect(await store.getItem('koventa_session')).toBe('stored');
  await store.setItem('koventa_session', '{}');
  await store.deleteItem('koventa_session');
  const options = {
    keychainAccessible: 'when-unlocked-this-device-only',
    requireAuthentication: false,
  };
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('koventa_session', options);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('koventa_session', '{}', options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('koventa_session', options);
});
