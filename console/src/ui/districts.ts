import { useEffect, useState } from 'react';

import { call } from '../data/service.ts';

/** The districts the marketplace serves, as choices for a filter. */
export function useDistrictChoices(): { id: string; name: string }[] {
  const [choices, setChoices] = useState<{ id: string; name: string }[]>([]);
  useEffect(() => {
    let shown = true;
    call<{ districts: { id: string; name: string }[] }>('GET', '/v1/catalog/districts')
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
