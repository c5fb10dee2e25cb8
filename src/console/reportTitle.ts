// A report's title: the customer's number and shop name with the visit's
// time (as the phone noted it, else when it arrived).
import type { ReportDetail } from './consoleApi';
import { formatTime } from './language';

export function reportTitle(data: ReportDetail, language: 'english' | 'arabic'): string[] {
  const answer = (key: string): string => {
    const value = data.answers.find((a) => a.key === key)?.value;
    return typeof value === 'string' ? value.trim() : '';
  };
  const shop = answer('customer_data_name_in_english') || answer('customer_data_second_name');
  const visited = [answer('customer_data_date'), answer('customer_data_time')].filter((part) => part !== '').join(' ');
  return [answer('customer_data_vantel_customer_number'), shop, visited || formatTime(data.receivedAt, language)].filter((part) => part !== '');
}
