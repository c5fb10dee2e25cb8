// Where the operator is, kept in the address (see consoleAddress): every move
// is a history entry, Back and Forward move between them, and a shared link
// opens the same place once signed in. The list under an open report is
// kept too, so the table keeps its scroll and answers behind it.
import { useCallback, useEffect, useState } from 'react';
import { addressOf, placeOf, tabPlace, type Place } from './consoleAddress';

export type ListPlace = Exclude<Place, { tab: 'report' }>;

/** How many console entries lie behind this one in the tab's history: Back from a report goes back only when one does. */
function depthOf(state: unknown): number {
  const depth = (state as { consoleDepth?: unknown } | null)?.consoleDepth;
  return typeof depth === 'number' ? depth : 0;
}

export function useConsoleAddress(): { place: Place; listPlace: ListPlace; go: (next: Place) => void; back: (fallback: Place) => void } {
  const [place, setPlace] = useState<Place>(() => placeOf(location.pathname, location.search));
  useEffect(() => {
    const moved = () => setPlace(placeOf(location.pathname, location.search));
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }, []);
  const [listPlace, setListPlace] = useState<ListPlace>(() => (place.tab === 'report' ? (tabPlace('reports') as ListPlace) : place));
  useEffect(() => {
    if (place.tab !== 'report') setListPlace(place);
  }, [place]);
  const go = useCallback((next: Place) => {
    const address = addressOf(next);
    if (address !== location.pathname + location.search) history.pushState({ consoleDepth: depthOf(history.state) + 1 }, '', address);
    setPlace(next);
  }, []);
  const back = useCallback(
    (fallback: Place) => {
      if (depthOf(history.state) > 0) history.back();
      else go(fallback);
    },
    [go],
  );
  return { place, listPlace, go, back };
}
