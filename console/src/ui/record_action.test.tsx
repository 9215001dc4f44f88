import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import {
  AdminContext,
  HttpError,
  Notification,
  RecordContextProvider,
  ResourceContextProvider,
  testDataProvider,
} from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ActionResult } from '../data/data_provider.ts';
import { reactAdminTurkish } from '../i18n/react_admin_tr.ts';
import { RecordAction } from './record_action.tsx';

// An action's confirmation as an operator in a hurry uses it: clicked twice, retried after an
// answer that never came, tried again after a refusal.

afterEach(cleanup);

const i18nProvider = polyglotI18nProvider(() => reactAdminTurkish, 'tr', [], {
  allowMissing: true,
});

/** The action's calls to the service, each answered when the test says. */
function scriptedActions() {
  const calls: { key: string; answer: (outcome: ActionResult | Error) => void }[] = [];
  const act = vi.fn(
    (_resource: string, _id: unknown, _action: string, _body: object, key: string) =>
      new Promise<ActionResult>((resolve, reject) => {
        calls.push({
          key,
          answer: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        });
      }),
  );
  return { act, calls };
}

function renderAction(act: ReturnType<typeof scriptedActions>['act']) {
  render(
    <AdminContext dataProvider={testDataProvider({ act } as never)} i18nProvider={i18nProvider}>
      <ResourceContextProvider value="tickets">
        <RecordContextProvider value={{ id: 't-1' }}>
          <RecordAction
            action="close"
            label="Kapat"
            title="Talep kapatılsın mı?"
            explanation="Kullanıcı bildirim alır."
          />
        </RecordContextProvider>
      </ResourceContextProvider>
      <Notification />
    </AdminContext>,
  );
}

async function openAndConfirm(clicks: number) {
  fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
  const dialog = await screen.findByRole('dialog');
  const confirm = within(dialog).getByRole('button', { name: 'Kapat' });
  act(() => {
    for (let click = 0; click < clicks; click += 1) fireEvent.click(confirm);
  });
  return { dialog, confirm };
}

const closed: ActionResult = { record: { id: 't-1' }, message: 'Talep t-1 kapatıldı.' };

describe('an action’s confirmation', () => {
  it('clicked twice while its request is in flight sends it once', async () => {
    const { act: acted, calls } = scriptedActions();
    renderAction(acted);
    await openAndConfirm(2);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.answer(closed);
    await screen.findByText('Talep t-1 kapatıldı.');
    expect(calls).toHaveLength(1);
  });

  it('sends the same key again after an answer that never came, and a new one after a refusal', async () => {
    const { act: acted, calls } = scriptedActions();
    renderAction(acted);
    const { confirm } = await openAndConfirm(1);
    await waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.answer(new HttpError('Sunucuya ulaşılamadı.', 0));
    await screen.findByText('Sunucuya ulaşılamadı.');
    fireEvent.click(confirm);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.key).toBe(calls[0]!.key);
    calls[1]!.answer(new HttpError('Bu talep şu anki durumunda kapatılamaz.', 409));
    await screen.findByText('Bu talep şu anki durumunda kapatılamaz.');
    fireEvent.click(confirm);
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]!.key).not.toBe(calls[1]!.key);
    expect(calls[0]!.key).toMatch(/^[0-9a-f]{32}$/);
  });
});
