import { describe, expect, it } from 'vitest';
import { isStorageFullError, pathNames, StorageFullError, UnsafePathError } from './files';
import { MemoryFileStore } from '../../testing/app/memoryFiles';

describe('paths of the file store', () => {
  it.each(['', '/offline', 'offline/', 'offline/../x', '..', 'offline/./17', 'a\\b', 'a\u0000b'])('refuses %j', (path) => {
    expect(() => pathNames(path)).toThrow(UnsafePathError);
  });

  it('accepts plain relative paths', () => {
    expect(pathNames('offline/newcustomer-1b2c/data.txt')).toEqual(['offline', 'newcustomer-1b2c', 'data.txt']);
  });
});

describe('MemoryFileStore', () => {
  it('lists in creation order and removes a folder with its content', async () => {
    const files = new MemoryFileStore();
    await files.createDirectory('offline/9');
    await files.createDirectory('offline/3');
    await files.writeText('offline/9/data.txt', 'x');
    expect(await files.list('offline')).toEqual(['9', '3']);
    await files.remove('offline/9');
    expect(await files.kind('offline/9/data.txt')).toBeUndefined();
    expect(await files.list('offline')).toEqual(['3']);
  });
});

describe('writes that are whole or absent', () => {
  it('a write that fails half way leaves the previous content under the real name', async () => {
    const files = new MemoryFileStore();
    await files.createDirectory('offline/4');
    await files.writeText('offline/4/data.txt', '{"old":true}');
    files.writeFault = (path) => (path.endsWith('data.txt') ? new StorageFullError(path) : undefined);
    await expect(files.writeText('offline/4/data.txt', '{"new":true}')).rejects.toSatisfy(isStorageFullError);
    expect(await files.readText('offline/4/data.txt')).toBe('{"old":true}');
    // A first write that fails leaves no file under the real name at all.
    files.writeFault = () => new StorageFullError('any');
    await expect(files.writeText('offline/4/meta.json', '{}')).rejects.toThrow();
    expect(await files.kind('offline/4/meta.json')).toBeUndefined();
  });

  it('move replaces the file at the target', async () => {
    const files = new MemoryFileStore();
    await files.createDirectory('a');
    await files.writeText('a/x', 'new');
    await files.writeText('a/y', 'old');
    await files.move('a/x', 'a/y');
    expect(await files.list('a')).toEqual(['y']);
    expect(await files.readText('a/y')).toBe('new');
  });
});
