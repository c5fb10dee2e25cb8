import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../testing/app/memoryFiles';
import { customerDraftKey, DraftStore, newCustomerDraftKey, type FormDraft } from './draftStore';

const draft = (key: string, savedAt: string, comment = 'x'): FormDraft => ({
  key,
  savedAt,
  routeArguments: [29.37, 47.97, 'KW1', 'Corner Shop', 'A1', 1, 'Kuwait', false, 'S', '0'],
  customerName: 'Corner Shop',
  customerNumber: 'KW1',
  screen: { answers: { comment } },
});

function store() {
  const files = new MemoryFileStore();
  const setAside: string[] = [];
  return { files, setAside, drafts: new DraftStore(files, (key) => setAside.push(key)) };
}

describe('DraftStore', () => {
  it('one draft per customer, a new customer its own; listed most recent first; removing ends one', async () => {
    const { drafts } = store();
    await drafts.save(draft(customerDraftKey(1), '2026-01-01T08:00:00Z', 'first'));
    await drafts.save(draft(customerDraftKey(1), '2026-01-01T09:00:00Z', 'second'));
    await drafts.save(draft(newCustomerDraftKey('u-1'), '2026-01-01T08:30:00Z'));
    expect((await drafts.list()).map((d) => [d.key, d.screen.answers])).toEqual([
      ['customer-1', { comment: 'second' }],
      ['newcustomer-u-1', { comment: 'x' }],
    ]);
    await drafts.remove(customerDraftKey(1));
    await drafts.remove(customerDraftKey(99)); // none: not an error
    expect((await drafts.list()).map((d) => d.key)).toEqual(['newcustomer-u-1']);
  });

  it.each([
    ['half written (power lost)', '{"key":"customer-5","savedAt":"2026'],
    ['not a draft', '[1,2,3]'],
    ['another key inside', JSON.stringify(draft('customer-6', '2026-01-01T00:00:00Z'))],
  ])('a draft %s is set aside, read as none, and does not hide the others', async (_label, text) => {
    const { files, drafts, setAside } = store();
    await drafts.save(draft(customerDraftKey(2), '2026-01-01T00:00:00Z'));
    await files.writeText('drafts/customer-5.json', text);
    expect(await drafts.read(customerDraftKey(5))).toBeUndefined();
    expect(setAside).toEqual(['customer-5']);
    expect((await files.list('drafts-aside')).length).toBe(1);
    expect((await drafts.list()).map((d) => d.key)).toEqual(['customer-2']);
    // A new visit of that customer starts and keeps its draft as usual.
    await drafts.save(draft(customerDraftKey(5), '2026-01-02T00:00:00Z'));
    expect((await drafts.read(customerDraftKey(5)))?.savedAt).toBe('2026-01-02T00:00:00Z');
  });

  it('a save that runs out of room leaves the previous draft whole', async () => {
    const { files, drafts } = store();
    await drafts.save(draft(customerDraftKey(3), '2026-01-01T00:00:00Z', 'kept'));
    files.writeFault = () => Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    await expect(drafts.save(draft(customerDraftKey(3), '2026-01-01T00:01:00Z', 'lost'))).rejects.toThrow('full');
    files.writeFault = undefined;
    expect((await drafts.read(customerDraftKey(3)))?.screen.answers).toEqual({ comment: 'kept' });
  });
  it.each([
    ['beside the draft (a later save cut off by a reload)', true],
    ['alone (the first save cut off)', false],
  ])('ending a draft also removes the temporary file of a write cut off %s', async (_label, withDraft) => {
    const { files, drafts } = store();
    if (withDraft) await drafts.save(draft(customerDraftKey(4), '2026-01-01T00:00:00Z'));
    await drafts.save(draft(customerDraftKey(7), '2026-01-01T00:00:00Z'));
    await files.writeText('drafts/customer-4.json.part', '{"key":"customer-4","sav');
    await drafts.remove(customerDraftKey(4));
    expect(await files.list('drafts')).toEqual(['customer-7.json']);
  });
});
