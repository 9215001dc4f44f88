import { useEffect, useState } from 'react';

import { answer, service } from '../data/service.ts';

/** The districts the marketplace serves, as choices for a filter. */
export function useDistrictChoices(): { id: string; name: string }[] {
  const [choices, setChoices] = useState<{ id: string; name: string }[]>([]);
  useEffect(() => {
    let shown = true;
    answer(service.GET('/v1/catalog/districts'))
      .then(({ districts }) => {
        if (shown) setChoices(districts.map(({ id, name }) => ({ id, name })));
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return choices;
}
