import { describe, expect, it } from 'vitest';
import { OneWriteAtATime, type WholeFileWriter, type WriteTarget } from './wholeFileWriter';

/** A writer whose writes finish only when told, in any order, recording when each starts. */
class HeldWriter implements WholeFileWriter {
  readonly started: string[] = [];
  readonly finish = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();

  write(target: WriteTarget, data: string | Blob): Promise<void> {
    const label = `${target.name}=${String(data)}`;
    this.started.push(label);
    return new Promise((resolve, reject) => this.finish.set(label, { resolve, reject }));
  }
}

const target = (name: string): WriteTarget => ({ folder: {} as FileSystemDirectoryHandle, folderNames: ['drafts'], name });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('writes of one file, one at a time', () => {
  it('starts a file\'s next write only after the one before, even a failed one; other files do not wait', async () => {
    const held = new HeldWriter();
    const writer = new OneWriteAtATime(held);
    const first = writer.write(target('a.json'), '1');
    const second = writer.write(target('a.json'), '2');
    const other = writer.write(target('b.json'), 'x');
    await settle();
    expect(held.started).toEqual(['a.json=1', 'b.json=x']);
    held.finish.get('a.json=1')?.reject(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    await settle();
    expect(held.started).toEqual(['a.json=1', 'b.json=x', 'a.json=2']);
    held.finish.get('a.json=2')?.resolve();
    held.finish.get('b.json=x')?.resolve();
    await expect(second).resolves.toBeUndefined();
    await expect(other).resolves.toBeUndefined();
  });
});
