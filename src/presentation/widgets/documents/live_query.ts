import { useEffect, useState } from 'react';

import { log } from '@/helpers/log';
import type { Query, QueryDocumentSnapshot } from '@/platform/database/types';

/**
 * The documents of a live query, or null until it has delivered. A new query (another folder,
 * another family member) shows nothing of the one before it; a failed query stays at null.
 */
export function useLiveQuery(query: Query): readonly QueryDocumentSnapshot[] | null {
  const [delivered, setDelivered] = useState<{
    query: Query;
    docs: readonly QueryDocumentSnapshot[];
  } | null>(null);
  useEffect(
    () =>
      query.onSnapshot(
        (snapshot) => setDelivered({ query, docs: snapshot.docs }),
        (error) => log('live query failed:', error),
      ),
    [query],
  );
  return delivered?.query === query ? delivered.docs : null;
}
