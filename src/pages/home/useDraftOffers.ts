// Visits left unfinished by a reload, a crash or a killed tab are offered
// once the list is shown; then, once, the hint to add the app to the home screen.
import { useEffect } from 'react';
import { Customer } from '../../models/Customer';
import { customerIndex } from '../../models/customerIndex';
import { platform } from '../../platform';
import { offerDraftsAtStart } from '../../visits/formDrafts';
import { resumeDraftForm, type FormGate } from '../../visits/formStart';
import { offerHomeScreenHint } from './homeScreenHint';

export function useDraftOffers(customers: Customer[] | undefined, gate: () => FormGate): void {
  useEffect(() => {
    if (!customers) return;
    // The index is built only when there is a draft to look up.
    const withId = (id: unknown) => (typeof id === 'number' ? customerIndex(customers).withId(id) : undefined);
    void offerDraftsAtStart(
      (id) => withId(id)?.isPending === true,
      (draft) => resumeDraftForm(gate(), withId(draft.routeArguments[5]) ?? new Customer({ status: 0 }), draft),
    )
      .then(() => offerHomeScreenHint())
      .catch((error: unknown) => platform().crash.record('homeScreenHint', error));
  }, [customers, gate]);
}
