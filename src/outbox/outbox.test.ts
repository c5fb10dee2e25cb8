import { describe, expect, it, vi } from 'vitest';
import { OfflineStore } from '../data_src/offlineStore';
import { synchronise, type SendResult, type SyncPorts } from '../data_src/synchronisation';
import { MemoryFileStore } from '../../testing/app/memoryFiles';
import { StorageFullError } from '../platform/files';
import { FolderLocks } from './folderLocks';
import { Outbox } from './outbox';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

const ACCEPTED: SendResult = { accepted: true, answered: true, refusal: null };
const report = (id: string, extra: Record<string, unknown> = {}) => ({ customer_id: id, customer_data_auditor_id: 'phone', customer_data_vantel_customer_number: `N${id}`, customer_data_country: 'Kuwait', ...extra });

function gate(): { open: () => void; passed: Promise<void> } {
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { open, passed };
}

function outboxOn(files = new MemoryFileStore()) {
  const store = new OfflineStore(files);
  return { files, store, outbox: new Outbox(store) };
}

describe('folder locks', () => {
  it('runs the work on one folder one piece at a time, in the order asked, and other folders meanwhile', async () => {
    const locks = new FolderLocks();
    const log: string[] = [];
    const first = gate();
    const a1 = locks.hold('a', async () => {
      log.push('a1 start');
      await first.passed;
      log.push('a1 end');
    });
    const a2 = locks.hold('a', async () => void log.push('a2'));
    const b = locks.hold('b', async () => void log.push('b'));
    await b;
    expect(log).toEqual(['a1 start', 'b']);
    first.open();
    await Promise.all([a1, a2]);
    expect(log).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    expect(locks.isHeld('a')).toBe(false);
  });

  it('a piece of work that fails gives the folder back', async () => {
    const locks = new FolderLocks();
    await expect(locks.hold('a', () => Promise.reject(new Error('disk')))).rejects.toThrow('disk');
    expect(await locks.hold('a', async () => 'next')).toBe('next');
  });
});

describe('the write-ahead', () => {
  it('writes the record with the visit identity first, then data.txt, then jsonFile.json, and posts only after', async () => {
    const { files, outbox } = outboxOn();
    const order: string[] = [];
    const write = files.writeText.bind(files);
    vi.spyOn(files, 'writeText').mockImplementation((path, text) => {
      order.push(path);
      return write(path, text);
    });
    const sent = await outbox.sendVisit('7', report('7'), { visitId: 'visit-7' }, async () => {
      order.push('post');
      expect(JSON.parse(await files.readText('offline/7/meta.json'))).toMatchObject({ visitId: 'visit-7', customerId: '7' });
      return { accepted: false, answered: false, refusal: 'no network' };
    });
    expect(sent.stored).toBe(true);
    expect(order).toEqual(['offline/7/meta.json', 'offline/7/data.txt', 'offline/7/jsonFile.json', 'post', 'offline/7/meta.json']);
  });

  it.each(['meta.json', 'data.txt', 'jsonFile.json'])('a full storage at %s: nothing posted, no folder left, an older report of the folder not given the new identity', async (file) => {
    const { files, store, outbox } = outboxOn();
    await store.saveLocally('7', report('7', { comment: 'older' }), { visitId: 'older-visit' });
    files.writeFault = (path) => (path === `offline/7/${file}` ? new StorageFullError(path) : undefined);
    const posted: string[] = [];
    const sent = await outbox.sendVisit('7', report('7', { comment: 'newer' }), { visitId: 'newer-visit' }, async () => {
      posted.push('7');
      return ACCEPTED;
    });
    expect(sent).toMatchObject({ stored: false, error: expect.objectContaining({ name: 'StorageFullError' }) });
    expect(posted).toEqual([]);
    expect(await files.kind('offline/7')).toBeUndefined();
  });
});

describe('the start-up clean-up', () => {
  const inside: Array<[string, string[], boolean]> = [
    ['record only (cut off after the intent)', ['meta.json'], true],
    ['record and data.txt (cut off before the copy)', ['meta.json', 'data.txt'], true],
    ['record and both reports (whole)', ['meta.json', 'data.txt', 'jsonFile.json'], false],
    ['both reports without a record (an older version)', ['data.txt', 'jsonFile.json'], false],
    ['data.txt alone (an older version)', ['data.txt'], false],
    ['only a file being written', ['data.txt.part'], true],
    ['nothing', [], true],
  ];
  it.each(inside)('a folder with %s is removed: %s', async (_label, names, removed) => {
    const { files, outbox } = outboxOn();
    await files.createDirectory('offline/5');
    for (const name of names) files.writeBytes(`offline/5/${name}`, new TextEncoder().encode(name === 'meta.json' ? '{"visitId":"v","state":"sending"}' : '{"customer_id":"5"}'));
    expect(await outbox.cleanUp()).toEqual(removed ? ['5'] : []);
    expect(await files.kind('offline/5')).toBe(removed ? undefined : 'directory');
  });

  it('removes a record rewrite cut off in a whole folder, and keeps the folder', async () => {
    const { files, store, outbox } = outboxOn();
    await store.saveLocally('5', report('5'), { visitId: 'v5' });
    files.writeBytes('offline/5/meta.json.part', new TextEncoder().encode('{"visitId":"v5","sta'));
    expect(await outbox.cleanUp()).toEqual([]);
    expect(await files.list('offline/5')).toEqual(['meta.json', 'data.txt', 'jsonFile.json']);
  });

  it('leaves a folder alone while its write-ahead holds it', async () => {
    const { files, outbox } = outboxOn();
    const posting = gate();
    const visit = outbox.sendVisit('5', report('5'), { visitId: 'v5' }, async () => {
      await posting.passed;
      return { accepted: false, answered: false, refusal: null };
    });
    const cleaned = outbox.cleanUp();
    await new Promise((resolve) => setTimeout(resolve, 5));
    posting.open();
    await visit;
    expect(await cleaned).toEqual([]);
    expect(await files.list('offline/5')).toEqual(['meta.json', 'data.txt', 'jsonFile.json']);
  });
});

describe('the listing', () => {
  it('tells a report cut short at once, set aside, while the whole ones are listed', async () => {
    const { files, store, outbox } = outboxOn();
    for (const id of ['1', '2', '3']) await store.saveLocally(id, report(id), { visitId: `v${id}` });
    files.writeBytes('offline/2/data.txt', new TextEncoder().encode('{"customer_id":'));
    expect((await outbox.entries()).map((e) => e.name)).toEqual(['1', '3']);
    expect((await outbox.quarantined()).map((e) => e.name)).toEqual(['2']);
  });
});

describe('Sync All beside a visit being sent', () => {
  function ports(store: OfflineStore, outbox: Outbox, posts: string[], answer: (name: string) => Promise<SendResult> = async () => ACCEPTED): SyncPorts {
    return {
      offline: store,
      postStored: async (name, loaded) => {
        posts.push(`sync ${name} ${loaded.meta.visitId}`);
        return answer(name);
      },
      settleStored: (name, result) => outbox.settle(name, result),
      completeCustomer: async () => {},
      hold: (name) => outbox.acquire(name),
    };
  }

  it('a folder held by a visit on its way is waited for, found sent, and neither posted again nor told as set aside', async () => {
    const { store, outbox } = outboxOn();
    await store.saveLocally('1', report('1'), { visitId: 'v1' });
    const posts: string[] = [];
    const answer = gate();
    const visit = outbox.sendVisit('3', report('3'), { visitId: 'v3' }, async () => {
      posts.push('visit 3 v3');
      await answer.passed;
      return ACCEPTED;
    });
    await vi.waitFor(() => expect(posts).toEqual(['visit 3 v3']));
    const run = synchronise(ports(store, outbox, posts), [], () => {});
    setTimeout(answer.open, 20);
    const outcome = await run;
    await visit;
    expect(posts.sort()).toEqual(['sync 1 v1', 'visit 3 v3']);
    expect(outcome).toMatchObject({ sent: ['1'], kept: [], setAside: [] });
    expect(await store.names()).toEqual([]);
  });

  it('a visit sent on a folder Sync All holds waits until its report is settled, then is written and posted with its own identity', async () => {
    const { store, outbox } = outboxOn();
    await store.saveLocally('1', report('1'), { visitId: 'v1' });
    await store.saveLocally('2', report('2'), { visitId: 'old-2' });
    const posts: string[] = [];
    const first = gate();
    const run = synchronise(ports(store, outbox, posts, async (name) => {
      if (name === '1') await first.passed;
      return ACCEPTED;
    }), [], () => {});
    await vi.waitFor(() => expect(posts).toEqual(['sync 1 v1']));
    // Sync All reads "2" while "1" is on its way: the visit waits for it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const visit = outbox.sendVisit('2', report('2', { comment: 'second visit' }), { visitId: 'new-2' }, async () => {
      posts.push('visit 2 new-2');
      return ACCEPTED;
    });
    first.open();
    expect((await run).sent).toEqual(['1', '2']);
    expect((await visit).stored).toBe(true);
    expect(posts).toEqual(['sync 1 v1', 'sync 2 old-2', 'visit 2 new-2']);
  });

  it('a folder removed before its turn counts as done: not set aside, and the run goes on', async () => {
    const { store, outbox } = outboxOn();
    for (const id of ['1', '2', '3']) await store.saveLocally(id, report(id), { visitId: `v${id}` });
    const posts: string[] = [];
    const outcome = await synchronise(ports(store, outbox, posts, async (name) => {
      // Removed by other means while "1" is on its way.
      if (name === '1') await store.remove('2');
      return ACCEPTED;
    }), [], () => {});
    expect(outcome).toMatchObject({ sent: ['1', '3'], setAside: [], kept: [] });
    expect(posts).toEqual(['sync 1 v1', 'sync 3 v3']);
  });
});
