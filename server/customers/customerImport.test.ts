import { afterAll, describe, expect, it } from 'vitest';
import { CustomerFileError, parseCustomerFile, type CustomerFileFormat } from './customerImport';
import { describeEngines, openTestStorage, removeTempDirs, tempDir } from '../../testing/server/testServer';
import type { CustomerRecord } from './customerRecord';

afterAll(removeTempDirs);

const defaults = { auditor: 'AUD-KW-1', auditor_country: 'Kuwait' };

function problemsOf(text: string, format: CustomerFileFormat, given = defaults): string[] {
  try {
    parseCustomerFile(text, format, given);
  } catch (error) {
    if (error instanceof CustomerFileError) return error.problems;
    throw error;
  }
  throw new Error('the file was accepted');
}

describe('reading a customer file', () => {
  it('reads CSV with quoted commas, quotes and line breaks, Arabic, a byte order mark, CRLF and blank lines', () => {
    const csv =
      '\uFEFFid,name,number,country,source,latitude,longitude,zone,status,isNew,auditor_country\r\n' +
      '12,"Al Noor, ""The Light"" Grocery",KW-12,Kuwait,Vantel CRM,29.383412,47.990871,0,1,0,kuwait\r\n' +
      '\r\n' +
      '13,"متجر\r\nالنور",KW-13,Kuwait,,29.37,47.97,2,,,KUWAIT\r\n';
    const customers = parseCustomerFile(csv, 'csv', { auditor: 'AUD-KW-1' });
    expect(customers).toEqual<CustomerRecord[]>([
      { id: 12, status: 1, isNew: 0, name: 'Al Noor, "The Light" Grocery', number: 'KW-12', country: 'Kuwait', source: 'Vantel CRM', latitude: '29.383412', longitude: '47.990871', auditor: 'AUD-KW-1', auditor_country: 'Kuwait', zone: '0' },
      { id: 13, status: 0, isNew: 0, name: 'متجر\r\nالنور', number: 'KW-13', country: 'Kuwait', source: '', latitude: '29.37', longitude: '47.97', auditor: 'AUD-KW-1', auditor_country: 'Kuwait', zone: '2' },
    ]);
  });

  it('reads a JSON array whose values are texts or numbers, row values winning over the defaults', () => {
    const json = JSON.stringify([
      { id: 5, name: 'Seef Juice Stop', number: 'BH-5', latitude: 26.236471, longitude: '50.544318', status: '0', auditor: 'AUD-BH-2', auditor_country: 'Bahrain' },
      { id: '6', name: 'Hoora Market', number: 600, latitude: '26.23', longitude: 50.58 },
    ]);
    const [a, b] = parseCustomerFile(json, 'json', defaults);
    expect(a).toMatchObject({ id: 5, latitude: '26.236471', longitude: '50.544318', auditor: 'AUD-BH-2', auditor_country: 'Bahrain', zone: '' });
    expect(b).toMatchObject({ id: 6, number: '600', longitude: '50.58', auditor: 'AUD-KW-1', auditor_country: 'Kuwait' });
  });

  const header = 'id,name,number,latitude,longitude';
  it.each<{ name: string; format: CustomerFileFormat; text: string; expected: RegExp[] }>([
    { name: 'a latitude out of range', format: 'csv', text: `${header}\n1,A,N1,29.1,47.1\n2,B,N2,129.1,47.1\n`, expected: [/^line 3: latitude must be a decimal number/] },
    { name: 'a coordinate that is not a number', format: 'csv', text: `${header}\n1,A,N1,29.1,east\n`, expected: [/^line 2: longitude .* got "east"/] },
    { name: 'a missing name, after a quoted line break', format: 'csv', text: `${header}\n1,"A\nB",N1,29.1,47.1\n2,,N2,29.1,47.1\n`, expected: [/^line 4: name is missing/] },
    { name: 'an id used twice', format: 'csv', text: `${header}\n1,A,N1,29.1,47.1\n1,B,N2,29.2,47.2\n`, expected: [/^line 3: id 1 is already used on line 2/] },
    { name: 'an id that is not a whole number', format: 'csv', text: `${header}\n1.5,A,N1,29.1,47.1\n`, expected: [/^line 2: id must be a whole number/] },
    { name: 'a status other than 0 or 1', format: 'csv', text: `${header},status\n1,A,N1,29.1,47.1,done\n`, expected: [/^line 2: status must be 0 or 1/] },
    { name: 'an unknown column', format: 'csv', text: `${header},colour\n1,A,N1,29.1,47.1,red\n`, expected: [/^line 1: unknown column "colour"/] },
    { name: 'a missing column', format: 'csv', text: 'id,name,latitude,longitude\n1,A,29.1,47.1\n', expected: [/^line 1: column "number" is missing/] },
    { name: 'a row with too many fields', format: 'csv', text: `${header}\n1,A,N1,29.1,47.1,extra\n`, expected: [/not valid CSV: .*line 2/] },
    { name: 'a quote never closed', format: 'csv', text: `${header}\n1,"A,N1,29.1,47.1\n`, expected: [/not valid CSV: Quote Not Closed/] },
    { name: 'an empty file', format: 'csv', text: '', expected: [/line 1: the file is empty/] },
    { name: 'an auditor country outside the survey', format: 'csv', text: `${header},auditor_country\n1,A,N1,29.1,47.1,Qatar\n`, expected: [/^line 2: auditor_country must be one of Kuwait, Bahrain/] },
    { name: 'a JSON item with a bad value', format: 'json', text: '[\n  {"id": 1, "name": "A", "number": "N1", "latitude": 29, "longitude": 47},\n  {"id": 2, "name": "B", "number": "N2",\n   "latitude": "north", "longitude": 47}\n]', expected: [/^line 3 \(item 2\): latitude must be a decimal number/] },
    { name: 'a JSON item with an unknown field', format: 'json', text: '[{"id": 1, "name": "A", "number": "N1", "latitude": 29, "longitude": 47, "colour": "red"}]', expected: [/^line 1 \(item 1\): unknown field "colour"/] },
    { name: 'a JSON item that is not an object', format: 'json', text: '[\n{"id": 1, "name": "A", "number": "N1", "latitude": 29, "longitude": 47},\n"B"\n]', expected: [/^line 3 \(item 2\): must be an object/] },
    { name: 'JSON that is not an array', format: 'json', text: '{"data": []}', expected: [/the file must hold one JSON array/] },
    { name: 'JSON cut short', format: 'json', text: '[\n{"id": 1,\n"name": "A"', expected: [/not valid JSON/] },
  ])('names the line of $name', ({ format, text, expected }) => {
    const problems = problemsOf(text, format);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it('asks for the auditor when neither the file nor the command gives one', () => {
    expect(problemsOf(`${header}\n1,A,N1,29.1,47.1\n`, 'csv', {} as typeof defaults)).toEqual([
      'line 1: column "auditor" is missing',
      'line 1: column "auditor_country" is missing',
    ]);
  });

  it('lists every bad row of a wholly wrong file, up to a limit', () => {
    const rows = Array.from({ length: 50 }, (_, i) => `${i + 1},A,N,999,47`).join('\n');
    const problems = problemsOf(`${header}\n${rows}\n`, 'csv');
    expect(problems).toHaveLength(21);
    expect(problems[20]).toBe('... and 30 more');
  });
});

describeEngines('replacing a device list', (engine) => {
  it('replaces the whole list in one transaction: a failing list leaves the old one as it was', async () => {
    const store = await openTestStorage(tempDir(), await engine.newDatabase());
    try {
      const one = parseCustomerFile(`id,name,number,latitude,longitude\n1,A,N1,29.1,47.1\n2,B,N2,29.2,47.2\n`, 'csv', defaults);
      await store.replaceCustomers('dev', one, 'import');
      const clash = [...one, one[0]]; // two rows with one id cannot both be stored
      await expect(store.replaceCustomers('dev', clash, 'import')).rejects.toThrow();
      expect(await store.customersOf('dev')).toEqual(one);
      await store.replaceCustomers('dev', one.slice(1), 'import');
      expect((await store.customersOf('dev'))?.map((c) => c.id)).toEqual([2]);
    } finally {
      await store.close();
    }
  });
});
