/*
 * Checks that the device key outlives the store object that saved it, that a storage which throws
 * is treated as one holding no key, and that generated keys are well formed and distinct.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorageDeviceKeyStore, newDeviceKey, type KeyValueStorage } from './DeviceKeyStore';

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (n) => items.get(n) ?? null, setItem: (n, v) => void items.set(n, v) };
}

describe('device key store', () => {
  // The second store is a new object over the same storage, as after a restart, so the key must
  // come from the storage itself.
  it('keeps the key in web storage across stores', () => {
    const storage = memoryStorage();
    createWebStorageDeviceKeyStore(storage).save('abc');
    expect(createWebStorageDeviceKeyStore(storage).load()).toBe('abc');
  });

  it('answers no key, and does not fail, when the storage refuses', () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const store = createWebStorageDeviceKeyStore(refusing);
    expect(() => store.save('abc')).not.toThrow();
    expect(store.load()).toBeNull();
  });

  it('makes different keys of 128 bits', () => {
    const keys = new Set(Array.from({ length: 50 }, newDeviceKey));
    expect(keys.size).toBe(50);
    // Sixteen bytes at two digits each give 32 characters; a byte of 5 must be written as "05" or
    // the key would come out short.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
