import { database } from '../database/database';
import { resetDatabase } from './database';
import { server } from '../server/server';
import { session, type SessionState } from '../shell/session';
import { createMemoryDeviceKeyStore, type DeviceKeyStore } from '../server/DeviceKeyStore';
import type { ObjectTypeName } from '../database/schema';

/**
 * One simulated device: what it keeps on disk (its database and device key) and
 * in memory (its server token and session). Tests with several devices in one
 * process save the shared singletons into a device and load another one.
 */
export interface Device {
  name: string;
  records: Map<ObjectTypeName, Record<string, unknown>[]>;
  deviceKeys: DeviceKeyStore;
  authToken: string | null;
  session: SessionState;
}

export function newDevice(name: string): Device {
  return { name, records: new Map(), deviceKeys: createMemoryDeviceKeyStore(), authToken: null, session: {} };
}

function copyValue(value: unknown): unknown {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

/** Every record of the database as plain values, by type. */
export function dumpDatabase(): Map<ObjectTypeName, Record<string, unknown>[]> {
  const dump = new Map<ObjectTypeName, Record<string, unknown>[]>();
  for (const type of database.schema) {
    const fields = Object.keys(type.properties);
    dump.set(
      type.name,
      database.objects(type.name).map((record) => {
        const values = record as unknown as Record<string, unknown>;
        return Object.fromEntries(fields.map((f) => [f, copyValue(values[f])]));
      }),
    );
  }
  return dump;
}

/** Keeps the shared database, key, token and session in the device. */
export function saveDevice(device: Device): void {
  device.records = dumpDatabase();
  device.authToken = server.authToken;
  device.session = { ...session.state };
}

/** Replaces the shared database, key, token and session with the device's. */
export function loadDevice(device: Device): void {
  resetDatabase();
  database.write(() => {
    for (const [type, records] of device.records) {
      for (const values of records) database.create(type, Object.fromEntries(Object.entries(values).map(([k, v]) => [k, copyValue(v)])));
    }
  });
  server.configure({ deviceKeys: device.deviceKeys });
  server.authToken = device.authToken;
  session.state = { ...device.session };
}
