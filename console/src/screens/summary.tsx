import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Link, Loading, Title, useDataProvider, useNotify } from 'react-admin';

import type { ConsoleDataProvider } from '../data/data_provider.ts';
import { WAITING_TICKETS } from '../ui/labels.ts';
import { useBackOfficeChanges } from '../ui/live_updates.tsx';
import { BRAND } from '../ui/theme.ts';

const listOf = (resource: string, filter: Record<string, string>) =>
  `/${resource}?${new URLSearchParams({ filter: JSON.stringify(filter) }).toString()}`;

/** What needs a person now, each count opening its filtered list. */
const CARDS: { key: string; label: string; to: string }[] = [
  {
    key: 'applications',
    label: 'Onay bekleyen başvurular',
    to: listOf('providers', { status: 'APPLIED,VERIFICATION' }),
  },
  {
    key: 'tickets',
    label: 'Destek bekleyen talepler',
    to: listOf('tickets', WAITING_TICKETS),
  },
  { key: 'disputes', label: 'Açık itirazlar', to: listOf('disputes', { status: 'OPEN' }) },
  {
    key: 'searching',
    label: 'İki saattir hizmet veren arayan rezervasyonlar',
    to: listOf('reservations', { searching: 'true' }),
  },
  {
    key: 'failedPayouts',
    label: 'Başarısız ödemeler',
    to: listOf('payouts', { status: 'FAILED' }),
  },
];

export function Summary() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const [counts, setCounts] = useState<Record<string, number> | null>(null);
  // Counted again when another's change comes; the cards stay while it counts.
  const [changes, setChanges] = useState(0);
  useBackOfficeChanges(() => setChanges((seen) => seen + 1));
  useEffect(() => {
    let shown = true;
    dataProvider
      .summary()
      .then((summary) => shown && setCounts(summary))
      .catch((error: unknown) =>
        notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
      );
    return () => {
      shown = false;
    };
  }, [dataProvider, notify, changes]);

  return (
    <>
      <Title title="Özet" />
      {counts === null ? (
        <Loading />
      ) : (
        <Grid
          container
          spacing={2}
          sx={{ mt: 2 }}
          component="ul"
          aria-label="Özet"
          style={{ listStyle: 'none', padding: 0 }}
        >
          {CARDS.map((card) => (
            <Grid key={card.key} size={{ xs: 12, sm: 6, md: 4 }} component="li">
              <Card sx={{ background: (counts[card.key] ?? 0) > 0 ? '#FDF6D8' : '#FFFFFF' }}>
                <CardActionArea component={Link} to={card.to} sx={{ minHeight: 48 }}>
                  <CardContent>
                    <Typography
                      variant="h3"
                      component="p"
                      sx={{ color: BRAND.navy, fontWeight: 700 }}
                    >
                      {counts[card.key] ?? 0}
                    </Typography>
                    <Typography variant="subtitle1">{card.label}</Typography>
                  </CardContent>
                </CardActionArea>
              </Card>
            </Grid>
          ))}
        </Grid>
      )}
    </>
  );
}
