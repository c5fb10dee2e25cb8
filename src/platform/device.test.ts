import { describe, expect, it } from 'vitest';
import { IDENTITY_FILE, StoredDeviceInfo } from './device';
import { StorageFullError } from './files';
import { MemoryFileStore } from '../../testing/app/memoryFiles';
import { MapSettingsStore } from './settings';

type Copy = { id: string; secret: string } | undefined;

async function deviceWith(file: Copy | string, settings: Copy) {
  const files = new MemoryFileStore();
  if (file !== undefined) {
    await files.createDirectory('device');
    await files.writeText(IDENTITY_FILE, typeof file === 'string' ? file : JSON.stringify(file));
  }
  const store = new MapSettingsStore(new Map(settings ? [['deviceId', settings.id], ['deviceSecret', settings.secret]] : []));
  const problems: unknown[] = [];
  return { files, store, problems, device: new StoredDeviceInfo(store, files, (e) => problems.push(e)) };
}

const A = { id: 'id-a', secret: 'secret-a' };
const B = { id: 'id-b', secret: 'secret-b' };

describe('device identity kept twice', () => {
  it.each([
    ['only the file: the settings copy is restored', A, undefined, A],
    ['only the settings (an older phone): the file is written', undefined, A, A],
    ['both, differing: the file, written before first use, holds', A, B, A],
    ['a damaged file: the settings copy holds and is written again', '{"id":', A, A],
  ] as const)('%s', async (_name, file, settings, expected) => {
    const { device, files, store, problems } = await deviceWith(file, settings);
    expect(await device.identity()).toEqual(expected);
    expect(JSON.parse(await files.readText(IDENTITY_FILE))).toEqual(expected);
    expect([store.getString('deviceId'), store.getString('deviceSecret')]).toEqual([expected.id, expected.secret]);
    expect(problems).toEqual([]);
  });

  it('a first start makes one identity, in both copies, and gives the same one after', async () => {
    const { device, files, store } = await deviceWith(undefined, undefined);
    const first = await device.identity();
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(await files.readText(IDENTITY_FILE))).toEqual(first);
    expect(store.getString('deviceId')).toBe(first.id);
    // The settings copy gone (the browser never wrote it): the file brings it back.
    expect(await new StoredDeviceInfo(new MapSettingsStore(), files).identity()).toEqual(first);
  });

  it('asks for a recovered identifier only when neither copy has one, and gives it a new secret', async () => {
    const asked: string[] = [];
    const recover = async () => {
      asked.push('asked');
      return 'from-reports';
    };
    expect(await (await deviceWith(A, undefined)).device.identity(recover)).toEqual(A);
    expect(asked).toEqual([]);
    const got = await (await deviceWith(undefined, undefined)).device.identity(recover);
    expect(got.id).toBe('from-reports');
    expect(got.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A recovery that fails is a new identity, not a failed start.
    const fresh = await (await deviceWith(undefined, undefined)).device.identity(() => Promise.reject(new Error('unreadable')));
    expect(fresh.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a file that cannot be written is reported and the identity still handed out, kept in the settings', async () => {
    const { device, files, store, problems } = await deviceWith(undefined, undefined);
    files.writeFault = (path) => new StorageFullError(path);
    const got = await device.identity();
    expect(store.getString('deviceId')).toBe(got.id);
    expect(problems).toHaveLength(1);
    expect(await files.kind(IDENTITY_FILE)).toBeUndefined();
  });
});
