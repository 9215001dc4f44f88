import { useEffect, useState } from 'react';

import { answer, service } from '../data/service.ts';

export interface Choice {
  id: string;
  name: string;
}

/**
 * Choices for a filter that the service lists: loaded once when the filter shows, none while
 * they load or when the service cannot be reached (the filter then offers nothing to choose).
 */
function useServiceChoices(load: () => Promise<Choice[]>): Choice[] {
  const [choices, setChoices] = useState<Choice[]>([]);
  useEffect(() => {
    let shown = true;
    load()
      .then((loaded) => {
        if (shown) setChoices(loaded);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
    // The loader is fixed for each filter: loaded once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return choices;
}

/** The districts the marketplace serves. */
export const useDistrictChoices = () =>
  useServiceChoices(async () =>
    (await answer(service.GET('/v1/catalog/districts'))).districts.map(({ id, name }) => ({
      id,
      name,
    })),
  );

/** The operators, by e-mail (the audit log's actor), named with their names. */
export const useOperatorChoices = () =>
  useServiceChoices(async () =>
    (await answer(service.GET('/v1/admin/operators'))).operators.map(
      ({ email, firstName, lastName }) => ({
        id: email,
        name: `${`${firstName} ${lastName}`.trim()} (${email})`,
      }),
    ),
  );
