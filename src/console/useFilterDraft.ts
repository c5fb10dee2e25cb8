// A filter form's draft: what the operator is typing, applied only on
// submit. Back and Forward bring another applied filter: the form shows it.
import { useEffect, useState, type FormEvent } from 'react';

export interface FilterDraft<F> {
  /** The value and change handler of one field of the form. */
  field: (name: keyof F) => { value: string; onChange: (e: { target: { value: string } }) => void };
  apply: (event: FormEvent) => void;
}

export function useFilterDraft<F extends { [K in keyof F]: string }>(applied: F, onApply: (form: F) => void): FilterDraft<F> {
  const [draft, setDraft] = useState<F>(applied);
  const appliedText = JSON.stringify(applied);
  useEffect(() => setDraft(JSON.parse(appliedText) as F), [appliedText]);
  return {
    field: (name) => ({
      value: draft[name],
      onChange: (e) => setDraft({ ...draft, [name]: e.target.value }),
    }),
    apply: (event) => {
      event.preventDefault();
      onApply(draft);
    },
  };
}
