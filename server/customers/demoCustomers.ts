// The demo list given to every new device in demo mode: outlets in Kuwait City
// and Manama. The whole list belongs to one demo auditor, whose country (a
// setting) decides which country's option lists the app shows.
import { readCustomerFields, type CustomerRecord } from './customerRecord';
import demo from './demoCustomers.json' with { type: 'json' };

export type DemoAuditorCountry = keyof typeof demo.auditors;

export const DEMO_AUDITOR_COUNTRIES = Object.keys(demo.auditors) as DemoAuditorCountry[];

export function isDemoAuditorCountry(value: string): value is DemoAuditorCountry {
  return (DEMO_AUDITOR_COUNTRIES as string[]).includes(value);
}

export function demoCustomers(auditorCountry: DemoAuditorCountry): CustomerRecord[] {
  const defaults = { auditor: demo.auditors[auditorCountry], auditor_country: auditorCountry };
  return demo.customers.map((fields, index) => {
    const result = readCustomerFields(fields, defaults);
    if (result.errors) throw new Error(`demo customer ${index + 1}: ${result.errors.join('; ')}`);
    return result.record;
  });
}
