// Every route of the back office, with a body that would pass validation: the authorization
// tests call each one as every other role and signed out.
const SOME_ID = '00000000-0000-4000-8000-000000000000';

export type AdminCall = [method: 'GET' | 'POST', path: string, body?: unknown];

export const ADMIN_CALLS: AdminCall[] = [
  ['GET', '/v1/admin/summary'],
  ['GET', '/v1/admin/providers'],
  ['GET', `/v1/admin/providers/${SOME_ID}`],
  ['POST', `/v1/admin/providers/${SOME_ID}/approve`],
  ['POST', `/v1/admin/providers/${SOME_ID}/reject`, { reason: 'Belgeler eksik.' }],
  ['POST', `/v1/admin/providers/${SOME_ID}/suspend`, { reason: 'Şikâyetler var.' }],
  ['POST', `/v1/admin/providers/${SOME_ID}/verify-iban`],
  ['GET', '/v1/admin/customers'],
  ['GET', `/v1/admin/customers/${SOME_ID}`],
  ['POST', `/v1/admin/customers/${SOME_ID}/revoke-sessions`],
  ['POST', `/v1/admin/customers/${SOME_ID}/block`, { reason: 'Sahte hesap.' }],
  ['POST', `/v1/admin/customers/${SOME_ID}/unblock`],
  ['GET', '/v1/admin/reservations'],
  ['GET', `/v1/admin/reservations/${SOME_ID}`],
  ['POST', `/v1/admin/reservations/${SOME_ID}/cancel`, { reason: 'Müşteri aradı.' }],
  ['POST', `/v1/admin/reservations/${SOME_ID}/notes`, { body: 'Müşteri aradı.' }],
  [
    'POST',
    `/v1/admin/reservations/${SOME_ID}/reassign`,
    { providerId: SOME_ID, reason: 'Müşteri istedi.' },
  ],
  ['GET', '/v1/admin/tickets'],
  ['GET', `/v1/admin/tickets/${SOME_ID}`],
  ['POST', `/v1/admin/tickets/${SOME_ID}/answer`, { body: 'Merhaba' }],
  ['POST', `/v1/admin/tickets/${SOME_ID}/propose`, { body: 'Merhaba' }],
  ['POST', `/v1/admin/tickets/${SOME_ID}/close`],
  ['GET', '/v1/admin/disputes'],
  ['GET', `/v1/admin/disputes/${SOME_ID}`],
  ['POST', `/v1/admin/disputes/${SOME_ID}/resolve`, { outcome: 'CUSTOMER', note: 'İade edildi.' }],
  ['GET', '/v1/admin/payouts'],
  ['POST', '/v1/admin/payouts/run'],
  ['GET', '/v1/admin/coupons'],
  ['POST', '/v1/admin/coupons', { email: 'biri@test.koventa', amount: 100, reason: 'Özür' }],
  ['GET', '/v1/admin/plans'],
  ['GET', `/v1/admin/plans/${SOME_ID}`],
  ['POST', `/v1/admin/plans/${SOME_ID}/pause`, { reason: 'Müşteri aradı.' }],
  ['POST', `/v1/admin/plans/${SOME_ID}/end`, { reason: 'Müşteri aradı.' }],
  ['GET', '/v1/admin/audit'],
  ['GET', '/v1/admin/operators'],
  ['GET', '/v1/admin/audit/1'],
];
