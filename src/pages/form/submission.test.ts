import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, Constants } from '../../Constants';
import type { ErrorDialog } from '../../custome_widgets/dialogs/ErrorDialog';
import type { Report } from '../../models/formReport';
import { setPlatform } from '../../platform';
import { testPlatform } from '../../../testing/app/testPlatform';
import type { FormArguments } from './formArguments';
import { FormScreenState } from './FormScreenState';
import { UnreadablePhotosError } from '../../data_src/Services';
import { sendForm, type SubmissionScreen, type SubmissionServices } from './submission';
import { OfflineStore } from '../../data_src/offlineStore';
import { Outbox } from '../../outbox/outbox';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

const existing: FormArguments = {
  latitude: 29.3759,
  longitude: 47.9774,
  customerNumber: 'N17',
  customerName: 'Corner Shop',
  auditor: 'A1',
  customerId: 17,
  country: 'Kuwait',
  isNewCustomer: false,
  source: 'S',
  zone: 'Z',
};

const UUID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

interface Run {
  messages: Array<Pick<ErrorDialog, 'message' | 'showErrorRow'>>;
  closed: Array<boolean | undefined>;
  posted: Report[];
  completed: string[];
  led: string[];
  files: ReturnType<typeof testPlatform>['files'];
  state: FormScreenState;
  visitIds: string[];
  storedWhilePosting: string[][];
}

async function send(options: {
  args?: FormArguments;
  answer?: boolean | Error;
  packaging?: Error;
  storing?: Error;
  status?: number;
  prepare?: (state: FormScreenState) => void;
  /** The local mark of the customer; by default done at once. */
  completing?: () => Promise<void>;
}): Promise<Run> {
  const p = testPlatform();
  setPlatform(p);
  if (options.storing) vi.spyOn(p.files, 'writeText').mockRejectedValue(options.storing);
  const outbox = new Outbox(new OfflineStore(p.files));
  const state = new FormScreenState();
  state.chooseStatus(options.status ?? 5);
  options.prepare?.(state);
  const run: Run = { messages: [], closed: [], posted: [], completed: [], led: [], files: p.files, state, visitIds: [], storedWhilePosting: [] };
  const screen: SubmissionScreen = {
    state,
    args: options.args ?? existing,
    showMessage: async (d) => void run.messages.push({ message: d.message, showErrorRow: d.showErrorRow }),
    captureLocationAndTime: async () => {
      state.formInfo.shopLatitude('29.3759');
      state.formInfo.shopLongitude('47.9774');
    },
    isOpen: () => run.closed.length === 0,
    close: (result) => void run.closed.push(result),
    leadToQuestion: (key) => void run.led.push(key),
  };
  const services: SubmissionServices = {
    compressAndAddImages: async (photos, report) => {
      if (options.packaging) throw options.packaging;
      for (const key of photos.keys()) report[key] = '';
      return report;
    },
    addSenderFields: async (report) => {
      report['customer_data_country'] = 'Kuwait';
    },
    sendVisit: (name, report, details, visitId, onStored) =>
      outbox.sendVisit(
        name,
        report,
        details,
        async () => {
          run.posted.push(report);
          run.visitIds.push(visitId);
          // The report is on the device before the post starts.
          run.storedWhilePosting.push(await p.files.list('offline').catch(() => []));
          if (options.answer instanceof Error) return { accepted: false, answered: false, refusal: options.answer.message };
          const accepted = options.answer ?? true;
          return { accepted, answered: true, refusal: accepted ? null : 'refused' };
        },
        onStored,
      ),
    completeCustomerDB: async (id) => {
      run.completed.push(id);
      await options.completing?.();
    },
    newUuid: () => UUID,
  };
  const sent = sendForm(screen, services);
  // A mark held back (by a list still being written) must not hold the screen: it closes without it.
  if (options.completing) await vi.waitFor(() => expect(run.closed).not.toEqual([]));
  else await sent;
  return run;
}

async function stored(files: Run['files'], name: string): Promise<Report> {
  return JSON.parse(await files.readText(`offline/${name}/data.txt`)) as Report;
}

beforeEach(() => {
  applyLanguage(true);
  Constants.isBahrain = false;
});

describe('sending a Kuwait form of status "Not found"', () => {
  it('accepted: success without a title, the customer completed, closed with true', async () => {
    const run = await send({ answer: true });
    expect(run.messages).toEqual([{ message: 'Upload successful, submission complete', showErrorRow: false }]);
    expect(run.completed).toEqual(['17']);
    expect(run.closed).toEqual([true]);
    expect(run.posted[0]['customer_data_tablet_latitude']).toBe('29.3759');
    // Written ahead of the post with its visit identity, gone once accepted.
    expect(run.storedWhilePosting).toEqual([['17']]);
    expect(run.visitIds).toEqual([UUID]);
    expect(await run.files.list('offline')).toEqual([]);
  });

  it('accepted while the local mark waits (a list still being written after a start): told and closed at once, the mark still made', async () => {
    let finish: () => void = () => {};
    const run = await send({ answer: true, completing: () => new Promise<void>((resolve) => (finish = resolve)) });
    expect(run.messages).toEqual([{ message: 'Upload successful, submission complete', showErrorRow: false }]);
    expect(run.closed).toEqual([true]);
    expect(run.completed).toEqual(['17']);
    finish();
  });

  it('accepted, the local mark failing: still told success and closed with true', async () => {
    const run = await send({ answer: true, completing: async () => Promise.reject(new Error('database locked')) });
    expect(run.messages).toEqual([{ message: 'Upload successful, submission complete', showErrorRow: false }]);
    expect(run.closed).toEqual([true]);
  });

  const failures: Array<[string, { answer?: boolean | Error }]> = [
    ['refused by the server', { answer: false }],
    ['posting fails', { answer: new Error('socket hang up') }],
  ];
  it.each(failures)('%s: stored under the customer id, told, closed with false', async (_name, options) => {
    const run = await send(options);
    const report = await stored(run.files, '17');
    expect(JSON.stringify(report)).toBe(JSON.stringify(run.posted[0]));
    expect(report['customer_id']).toBe('17');
    expect(report['customer_data_outlet_status']).toBe('Not found');
    expect(run.messages).toEqual([{ message: 'Upload failed, form saved on the phone', showErrorRow: true }]);
    expect(run.closed).toEqual([false]);
    expect(run.completed).toEqual([]);
  });

  it('a new customer is stored under "newcustomer-" and a fresh UUID', async () => {
    const run = await send({ answer: false, args: { ...existing, customerId: null, customerNumber: null, isNewCustomer: true } });
    expect(await run.files.list('offline')).toEqual([`newcustomer-${UUID}`]);
    expect((await stored(run.files, `newcustomer-${UUID}`))['customer_data_existing_or_new']).toBe('New');
  });

  it.each([
    ['in English', true, 'Cooler: Carbonated Drinks 3'],
    ['in Arabic', false, 'ثلاجة: مشروبات غازية 3'],
  ])('a photo file that cannot be read: nothing posted or stored, the question named %s, the form stays open', async (_l, english, named) => {
    applyLanguage(english);
    const run = await send({ packaging: new UnreadablePhotosError(['customer_data_sign_photo', 'carbonated_cooler3_photo']) });
    expect(run.posted).toEqual([]);
    expect(await run.files.kind('offline/17')).toBeUndefined();
    expect(run.closed).toEqual([]);
    expect(run.messages).toHaveLength(1);
    expect(run.messages[0].message).toContain(named);
    expect(run.messages[0].message).toContain(english ? 'Take Photo of Shop' : 'صوّر صورة العميل');
  });

  it('a failed store posts nothing and leaves no folder; the visit keeps its identity for the next try', async () => {
    const p = await send({ answer: true, storing: new Error('disk') });
    expect(p.closed).toEqual([]);
    expect(p.posted).toEqual([]);
    expect(await p.files.kind('offline/17')).toBeUndefined();
    expect(p.state.visitId).toBe(UUID);
  });

  it('a store that fails after its record: nothing posted, nothing left that Sync All could send under a new identity', async () => {
    const p = testPlatform();
    setPlatform(p);
    const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    p.files.writeFault = (path) => (path.endsWith('jsonFile.json') ? full : undefined);
    const outbox = new Outbox(new OfflineStore(p.files));
    const posted: string[] = [];
    const sent = await outbox.sendVisit('17', { customer_id: '17' }, { visitId: UUID }, async () => {
      posted.push('17');
      return { accepted: true, answered: true, refusal: null };
    });
    expect(sent.stored).toBe(false);
    expect(posted).toEqual([]);
    expect(await p.files.kind('offline/17')).toBeUndefined();
  });

  it("storage full: told in the auditor's language to send the waiting reports; the form stays open", async () => {
    const quota = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    const run = await send({ answer: false, storing: quota });
    expect(run.messages[0].message).toContain('storage for this app is full');
    expect(run.closed).toEqual([]);
  });

  it('storing fails: the auditor is told the form was NOT saved and the form stays open with its answers', async () => {
    const run = await send({ answer: false, storing: new Error('quota exceeded') });
    expect(run.messages).toHaveLength(1);
    expect(run.messages[0].message).toContain('NOT saved');
    expect(run.messages[0].message).toContain(' | ');
    expect(run.closed).toEqual([]);
    expect(run.state.formInfo.customerStatus()).toBe(5);
  });
});

describe('a form that fails its checks', () => {
  it('missing answers are named and nothing is sent', async () => {
    const run = await send({ status: 3 });
    expect(run.messages).toEqual([{ message: 'Please fill in the geocodes from the Garmin device', showErrorRow: true }]);
    expect(run.posted).toEqual([]);
    expect(run.closed).toEqual([]);
  });

  it('the validation message names the missing question by its label and leads to it', async () => {
    const unset = await send({ status: 0 });
    expect(unset.messages[0].message).toBe('Not all required fields have been filled\n\n Fill Customer Status Question');
    const noNumber = await send({
      status: 3,
      prepare: (state) => {
        state.formInfo.shopImage({ path: 'photos/shop.jpg' });
        state.formInfo.updatedLatitude('29.3759');
        state.formInfo.updatedLongitude('47.9774');
        state.garminValidated = true;
      },
    });
    expect(noNumber.messages[0].message).toBe('Not all required fields have been filled\n\n Scan or enter the PACI #');
    expect([...unset.led, ...noNumber.led]).toEqual(['outletStatus', 'customer_data_vantel_customer_number']);
    expect([...unset.posted, ...noNumber.posted]).toEqual([]);
  });
});
