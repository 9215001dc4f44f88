import { readFileSync } from 'node:fs';

import Ajv2020 from 'ajv/dist/2020';

import { MemoryStore } from '../platform/memory_store';
import { AuthService } from '../services/auth_service';
import { AuthSession, AuthStorage } from '../services/auth_storage';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { KoventaApi } from './koventa_api';

// Every call of the app's access layer, as the screens make it, held to the service's API
// document: its path and method are an operation of the document, its query names only the
// operation's parameters, and its body is one the operation takes. The document is the one the
// service serves.

interface Operation {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: { 'application/json': { schema: object } } };
}

interface Document {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, object> };
}

const ID = '0b6f8a52-3c1e-4d7a-9f21-6a5e4c3b2d10';
const DAY = '2027-03-10';

let document: Document;
let server: ScriptedServer;

beforeAll(() => {
  // Written for the run by jest.global_setup.js.
  const file = process.env.KOVENTA_ANSWER_DOCUMENT;
  if (file === undefined) throw new Error('No API document of the service for this run');
  document = JSON.parse(readFileSync(file, 'utf8')) as Document;
});

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/** Every call the app makes, with the arguments its screens give. */
async function everyCall(): Promise<number> {
  const storage = new AuthStorage(new MemoryStore());
  await storage.saveSession(new AuthSession({ token: 'tok', refreshToken: 'refresh' }));
  const api = new KoventaApi(storage, { baseUrl: server.url });
  const auth = new AuthService({ storage, baseUrl: server.url });
  const home = {
    label: 'Evim',
    districtId: ID,
    neighborhood: null,
    address: 'Moda Cad. 1',
    m2: 90,
    rooms: 3,
    bathrooms: 1,
    floor: null,
    hasPets: false,
  };
  const addons = [{ slug: 'cam-silme', units: 2 }];
  const quoteRequest = {
    packageSlug: 'standart',
    m2: 90,
    rooms: 3,
    bathrooms: 1,
    districtId: ID,
    addons,
  };
  const calls: (() => Promise<unknown>)[] = [
    () => api.fetchMe(),
    () => api.fetchProviderMe(),
    () =>
      api.updateProviderMe({ iban: 'TR33 0006 1005 1978 6457 8413 26', accountHolderName: 'A B' }),
    () =>
      api.registerProvider({
        displayName: 'Hatice Yıldız',
        phone: '+90 532 000 11 22',
        districtId: ID,
        experienceYears: 5,
        bio: 'Beş yıldır ev temizliği yapıyorum.',
      }),
    () => api.fetchPackages(),
    () => api.fetchAddons(),
    () => api.fetchDistricts(),
    () => api.quote(quoteRequest),
    () => api.fetchHomes(),
    () => api.createHome(home),
    () => api.updateHome(ID, home),
    () => api.fetchReservations(),
    () => api.fetchReservations(25),
    () => api.fetchReservation(ID),
    () =>
      api.createReservation({
        homeProfileId: ID,
        packageSlug: 'standart',
        scheduledDate: DAY,
        slot: 1,
        addons,
        entryNote: 'Anahtar kapıcıda',
      }),
    () => api.quote({ ...quoteRequest, frequency: 'WEEKLY' }),
    () =>
      api.createPlan({
        homeProfileId: ID,
        packageSlug: 'standart',
        addons,
        frequency: 'BIWEEKLY',
        firstDate: DAY,
        slot: 2,
        entryNote: 'Anahtar kapıcıda',
        favoriteProviderId: ID,
      }),
    () => api.fetchPlans(),
    () => api.fetchPlan(ID),
    () => api.pausePlan(ID),
    () => api.resumePlan(ID),
    () => api.endPlan(ID),
    () => api.renewPlanCard(ID),
    () => api.skipVisit(ID),
    () => api.fetchProviderPlans(),
    () => api.acceptPlan(ID),
    () => api.declinePlan(ID),
    () => api.leavePlan(ID),
    () => api.declineVisit(ID),
    () => api.cancelReservation(ID),
    () => api.reviewReservation(ID, { rating: 5, comment: 'Çok iyi' }),
    () => api.createPaymentIntent(ID),
    () => api.demoConfirm(ID),
    () => api.openDispute({ reservationId: ID, claim: 'Banyo hiç temizlenmedi.' }),
    () => api.fetchTickets(),
    () => api.fetchTicket(ID),
    () =>
      api.createTicket({
        category: 'OTHER',
        subject: 'Bir sorum var',
        description: 'Faturamı nereden görebilirim?',
        reservationId: ID,
      }),
    () => api.replyTicket(ID, 'Teşekkürler'),
    () => api.closeTicket(ID, 5),
    () => api.fetchNotifications(),
    () => api.fetchUnreadCount(),
    () => api.markNotificationRead(ID),
    () => api.markAllNotificationsRead(),
    () => api.fetchAvailability(DAY, '2027-03-16'),
    () => api.setAvailability(DAY, [0, 2]),
    () => api.fetchOffers(),
    () => api.acceptOffer(ID),
    () => api.declineOffer(ID),
    () => api.fetchJobs(),
    () => api.transitionJob(ID, 'EN_ROUTE'),
    () => api.cancelJob(ID),
    () => api.fetchEarnings(),
    () =>
      auth.register({
        firstName: 'Ayşe',
        lastName: 'Yılmaz',
        email: 'a@b.co',
        password: 'parola-123',
        phone: '+90 555 000 00 00',
      }),
    () => auth.verifyEmail('a@b.co', '123456'),
    () => auth.resendCode('a@b.co'),
    () => auth.forgotPassword('a@b.co'),
    () => auth.login('a@b.co', 'parola-123'),
    () => auth.logout(),
  ];
  // The scripted server answers `{ ok: true, data: {} }`: some callers find nothing to read in
  // it and fail, which is not what is tested here.
  for (const call of calls) await call().catch(() => undefined);
  return calls.length;
}

/** The document's path that names `path` ("/v1/homes/{id}" for "/v1/homes/<id>"). */
function documentedPath(path: string): string | undefined {
  return Object.keys(document.paths).find((template) =>
    new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path),
  );
}

it('sends only what the API document describes: its paths, methods, queries and bodies', async () => {
  const made = await everyCall();
  const ajv = new Ajv2020({ strict: false, validateFormats: false });
  ajv.addSchema({ $id: 'koventa', components: document.components }, 'koventa');
  const problems: string[] = [];
  for (const request of server.requests) {
    const url = new URL(request.url, server.url);
    const path = documentedPath(url.pathname);
    const operation =
      path === undefined ? undefined : document.paths[path]![request.method.toLowerCase()];
    const name = `${request.method} ${url.pathname}`;
    if (path === undefined || operation === undefined) {
      problems.push(`${name}: no such operation`);
      continue;
    }
    const known = new Set(
      (operation.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name),
    );
    for (const key of url.searchParams.keys()) {
      if (!known.has(key)) problems.push(`${name}: query parameter ${key}`);
    }
    const body: unknown = request.body === '' ? undefined : JSON.parse(request.body);
    const schema = operation.requestBody?.content['application/json'].schema;
    if (schema === undefined) {
      if (body !== undefined && JSON.stringify(body) !== '{}')
        problems.push(`${name}: a body it takes none of`);
      continue;
    }
    const refs = JSON.parse(
      JSON.stringify(schema).replaceAll('"#/components/', '"koventa#/components/'),
    );
    if (!ajv.validate(refs, body ?? {})) problems.push(`${name}: ${ajv.errorsText(ajv.errors)}`);
  }
  expect(problems).toEqual([]);
  // Every call went out: none stopped in the app before it reached the check.
  expect(server.requests).toHaveLength(made);
});
