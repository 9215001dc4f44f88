import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openPage } from '../test_support/open_page';
import { ok, type ServiceScript, startServiceScript } from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';

let service: ServiceScript;
beforeEach(async () => {
  service = await startServiceScript();
});
afterEach(() => service.close());

const reservation = (n: number) =>
  records.reservationSummary({
    id: `r${n}`,
    scheduledDate: '2026-03-07',
    package: `Paket ${n}`,
    status: 'MATCHED',
    totalPrice: 1000 + n,
  });

describe('ReservationsScreen', () => {
  it("asks for the service's pages until one is empty and lists them all in order", async () => {
    const pages: Record<string, unknown[]> = {
      '0': [reservation(1), reservation(2)],
      '2': [reservation(3)],
      '3': [],
    };
    service.on('GET', '/v1/reservations', (request) =>
      ok({ reservations: pages[request.query.offset ?? '0'] ?? [] }),
    );
    await openPage(service, 'ReservationsScreen', {}, standInPages('RequestDetailScreen'));
    for (const n of [1, 2, 3]) {
      expect(await screen.findByText(`07.03.2026 — Paket ${n}`)).toBeOnTheScreen();
    }
    expect(service.sent('GET', '/v1/reservations').map((request) => request.query)).toEqual([
      {},
      { offset: '2' },
      { offset: '3' },
    ]);
    await fireEvent.press(screen.getByText('07.03.2026 — Paket 3'));
    expect(
      await screen.findByText(JSON.stringify({ reservationId: 'r3', providerView: false })),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    await waitFor(() => expect(service.sent('GET', '/v1/reservations')).toHaveLength(6));
  });

  it('says so when there is none', async () => {
    service.on('GET', '/v1/reservations', ok({ reservations: [] }));
    await openPage(service, 'ReservationsScreen');
    expect(await screen.findByText('Henüz rezervasyonunuz yok.')).toBeOnTheScreen();
  });
});
