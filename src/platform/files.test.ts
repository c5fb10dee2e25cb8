import { describe, expect, it } from 'vitest';
import { pathNames, UnsafePathError } from './files';
import { MemoryFileStore } from './memoryFiles';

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
