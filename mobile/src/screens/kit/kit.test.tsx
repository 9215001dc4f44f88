import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { KoventaApiException, koventaApiProvider } from '../../api/koventa_api';
import { readNumber, readText } from '../../api/records';
import { AuthException } from '../../services/auth_service';
import { renderApp, storedSession } from '../../test_support/render_app';
import { failure, ok, type Reply, serviceScriptPerTest } from '../../test_support/service_script';
import * as records from '../../test_support/service_records';
import { standInPages, usePushByName } from '../../test_support/stand_in_page';
import { BusyButton } from '../../ui/busy_button';
import { FloatingButton } from '../../ui/floating_button';
import { useDependencies } from '../../ui/dependency_scope';
import { ErrorText } from '../../ui/texts';
import {
  attempt,
  failureMessage,
  type FailurePlace,
  LoadPage,
  useAction,
  useLoad,
  usePageStack,
} from '.';

const service = serviceScriptPerTest();

/** Scripts GET /v1/homes so that each request waits until the test answers it. */
function holdHomes() {
  const waiting: ((reply: Reply) => void)[] = [];
  service.on('GET', '/v1/homes', () => new Promise<Reply>((resolve) => waiting.push(resolve)));
  return {
    /** Answers the request that arrived `index`-th (from 0). */
    answer: async (index: number, reply: Reply) => {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(index));
      waiting[index](reply);
    },
  };
}

const homes = (...labels: string[]) =>
  ok({ homes: labels.map((label, index) => records.home({ id: `h-${index}`, label, n: 1 })) });
const loads = () => service.sent('GET', '/v1/homes').length;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const unauthorized = jest.fn();

/** A list page on the kit: the homes' labels; each `n` read as a number (a text breaks it). */
function HomesHarness({ keepContent = false }: { keepContent?: boolean }) {
  const [renders, setRenders] = useState(0);
  const load = useLoad(
    async (api) => {
      const list = await api.fetchHomes();
      for (const home of list) readNumber(home, 'n');
      return list;
    },
    {
      initial: [],
      fallback: 'Evler yüklenemedi.',
      keepContent,
      // A new callback on every render: the load must not depend on its identity.
      onUnauthorized: () => unauthorized(renders),
    },
  );
  const { push } = usePageStack({ reloadOnReturn: load.load });
  // A stand-in page outside the app's route table.
  const openForm = push as unknown as (name: string) => Promise<unknown>;
  return (
    <LoadPage
      state={load}
      title="Evlerim"
      actions={
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Yenile"
          onPress={() => void load.load()}
        />
      }
      floating={
        <FloatingButton icon="plus" label="Ev ekle" onPress={() => void openForm('Form')} />
      }
      emptyText="Henüz ev profili eklemediniz."
      list={{
        items: load.data,
        renderItem: (home) => <Text>{readText(home, 'label')}</Text>,
        header: (
          <>
            {load._error !== null && <ErrorText>{load._error}</ErrorText>}
            <Button accessibilityLabel="Yeniden çiz" onPress={() => setRenders((n) => n + 1)}>
              {`çizim ${renders}`}
            </Button>
          </>
        ),
      }}
    />
  );
}

async function openHarness(keepContent = false) {
  await renderApp({
    service,
    pages: {
      AuthGate: { component: () => <HomesHarness keepContent={keepContent} /> },
      ...standInPages('Form'),
    },
  });
}

describe('useLoad with LoadPage', () => {
  it.each([
    ['a list', homes('Ev A', 'Yazlık'), ['Ev A', 'Yazlık']],
    ['no entries', homes(), ['Henüz ev profili eklemediniz.']],
    ['the service failure', failure(500, 'INTERNAL', 'Sunucu hatası'), ['Sunucu hatası']],
    [
      'a failure of its own',
      ok({ homes: [records.home({ label: 'Ev', n: 'bir' })] }),
      ['Evler yüklenemedi.'],
    ],
  ])('shows %s, with the bar action and the floating button', async (_, reply, texts) => {
    const held = holdHomes();
    await openHarness();
    expect(screen.getByTestId('progress-indicator')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ev ekle' })).toBeOnTheScreen();
    await held.answer(0, reply);
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    expect(screen.getByRole('button', { name: 'Yenile' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ev ekle' })).toBeOnTheScreen();
  });

  it.each([
    // Requests answered in this order, then what the page shows.
    ['the later load ends first, the earlier last', [1, 0], 'Ev 0'],
    ['the earlier load ends first, the later last', [0, 1], 'Ev 1'],
  ])(
    'overlapping loads: %s; the last success decides and the first end clears loading',
    async (_, order, shown) => {
      const held = holdHomes();
      await openHarness();
      await press('Yenile');
      await held.answer(order[0], homes(`Ev ${order[0]}`));
      // One load still runs, yet the first to end has cleared loading.
      expect(await screen.findByText(`Ev ${order[0]}`)).toBeOnTheScreen();
      expect(screen.queryByTestId('progress-indicator')).toBeNull();
      await held.answer(order[1], homes(`Ev ${order[1]}`));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
    },
  );

  it('a failed reload hides the kept list behind its error; a later success shows it again', async () => {
    const held = holdHomes();
    await openHarness();
    await held.answer(0, homes('Ev A'));
    await screen.findByText('Ev A');
    await press('Yenile');
    // Every reload passes through the progress state.
    expect(screen.getByTestId('progress-indicator')).toBeOnTheScreen();
    expect(screen.queryByText('Ev A')).toBeNull();
    await held.answer(1, failure(500, 'INTERNAL', 'Sunucu hatası'));
    expect(await screen.findByText('Sunucu hatası')).toBeOnTheScreen();
    expect(screen.queryByText('Ev A')).toBeNull();
    await press('Yenile');
    await held.answer(2, homes('Ev B'));
    expect(await screen.findByText('Ev B')).toBeOnTheScreen();
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
  });

  it('a failed load after a success that ends later still shows its error', async () => {
    const held = holdHomes();
    await openHarness();
    await press('Yenile');
    await held.answer(1, homes('Ev A'));
    await screen.findByText('Ev A');
    await held.answer(0, failure(500, 'INTERNAL', 'Sunucu hatası'));
    expect(await screen.findByText('Sunucu hatası')).toBeOnTheScreen();
    expect(screen.queryByText('Ev A')).toBeNull();
  });

  it('with keepContent a reload keeps the content and shows a failure beside it', async () => {
    const held = holdHomes();
    await openHarness(true);
    await held.answer(0, homes('Ev A'));
    await screen.findByText('Ev A');
    await press('Yenile');
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    expect(screen.getByText('Ev A')).toBeOnTheScreen();
    await held.answer(1, failure(500, 'INTERNAL', 'Sunucu hatası'));
    expect(await screen.findByText('Sunucu hatası')).toBeOnTheScreen();
    expect(screen.getByText('Ev A')).toBeOnTheScreen();
  });

  it('hands an unauthorized answer to its callback instead of showing it', async () => {
    unauthorized.mockClear();
    service.on('GET', '/v1/homes', failure(401, 'UNAUTHORIZED', 'Oturum geçersiz'));
    await openHarness();
    await waitFor(() => expect(unauthorized).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Oturum geçersiz')).toBeNull();
  });

  it('loads once on first show, however often the screen renders with new callbacks', async () => {
    service.on('GET', '/v1/homes', homes('Ev A'));
    await openHarness();
    await screen.findByText('Ev A');
    await press('Yeniden çiz');
    await press('Yeniden çiz');
    expect(await screen.findByText('çizim 2')).toBeOnTheScreen();
    expect(loads()).toBe(1);
  });

  it('reloads when pulled down and after an opened page closes, however it closes', async () => {
    service.on('GET', '/v1/homes', homes('Ev A'));
    await openHarness();
    await screen.findByText('Ev A');
    await fireEvent(screen.getByTestId('refresh-list'), 'refresh');
    await waitFor(() => expect(loads()).toBe(2));
    await press('Ev ekle');
    await fireEvent.press(await screen.findByRole('button', { name: 'Bitti' }));
    await waitFor(() => expect(loads()).toBe(3));
    await press('Ev ekle');
    await screen.findByText('Form');
    await fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(loads()).toBe(4));
  });
});

describe('still-shown checks', () => {
  /** Opens the harness as a second page, so that it can be closed while its load runs. */
  function Opener() {
    const pushByName = usePushByName();
    return (
      <Button accessibilityLabel="Evler" onPress={() => void pushByName('Homes', {})}>
        Evler
      </Button>
    );
  }

  it('a load that ends after its page closed changes nothing and calls nothing', async () => {
    unauthorized.mockClear();
    const held = holdHomes();
    const app = await renderApp({
      service,
      session: storedSession({ firstName: 'Ayşe' }),
      pages: { AuthGate: { component: Opener }, Homes: { component: () => <HomesHarness /> } },
    });
    await press('Evler');
    await screen.findByText('Evlerim');
    await fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByText('Evlerim')).toBeNull());
    await held.answer(0, failure(401, 'UNAUTHORIZED', 'Oturum geçersiz'));
    // The answer has reached the load once the REST client has cleared the session for it; the
    // load's own handling follows in the same turn.
    await waitFor(async () => expect(await app.storedSession()).toBeNull());
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('useAction', () => {
  /** A form whose save fetches the homes and reads each `n` as a number. */
  function Form({
    fallback,
    failureShows,
  }: {
    fallback?: string | null;
    failureShows?: FailurePlace;
  }) {
    const dependencies = useDependencies();
    const submit = useAction({ fallback: 'Kaydedilemedi.' });
    const [outcome, setOutcome] = useState('');
    const save = async () => {
      const done = await submit.run(
        async (shown) => {
          const list = await dependencies.read(koventaApiProvider).fetchHomes();
          for (const home of list) readNumber(home, 'n');
          if (shown()) setOutcome('kaydedildi');
        },
        {
          ...(fallback === undefined ? {} : { fallback }),
          ...(failureShows === undefined ? {} : { failureShows }),
        },
      );
      setOutcome((previous) => `${previous} ${String(done.ok)}`);
    };
    return (
      <>
        {submit._error !== null && (
          <View testID="inline-error">
            <ErrorText>{submit._error}</ErrorText>
          </View>
        )}
        <Text testID="outcome">{outcome}</Text>
        <BusyButton label="Kaydet" busy={submit._busy} onPress={save} />
        {/* Enter pressed twice in a field: the second run comes before busy has disabled anything. */}
        <Button
          accessibilityLabel="İki kez kaydet"
          onPress={() => {
            void save();
            void save();
          }}
        >
          İki kez
        </Button>
      </>
    );
  }

  it.each([
    ['succeeds', homes('Ev A'), undefined, null, 'kaydedildi true'],
    [
      'is refused by the service',
      failure(400, 'VALIDATION_ERROR', 'Reddedildi'),
      undefined,
      'Reddedildi',
      'false',
    ],
    [
      'is refused, with no fallback',
      failure(400, 'VALIDATION_ERROR', 'Reddedildi'),
      null,
      'Reddedildi',
      'false',
    ],
    [
      'fails otherwise',
      ok({ homes: [records.home({ n: 'bir' })] }),
      undefined,
      'Kaydedilemedi.',
      'false',
    ],
    [
      'fails otherwise, with no fallback',
      ok({ homes: [records.home({ n: 'bir' })] }),
      null,
      null,
      'false',
    ],
  ])('a form whose save %s', async (_, reply, fallback, error, outcome) => {
    const release = service.hold('GET', '/v1/homes');
    await renderApp({
      service,
      pages: { AuthGate: { component: () => <Form fallback={fallback} /> } },
    });
    await press('Kaydet');
    // Busy while the request runs: the button is disabled and shows its indicator.
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    release(reply);
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent(outcome));
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    if (error === null) {
      expect(screen.queryByText('Reddedildi')).toBeNull();
      expect(screen.queryByText('Kaydedilemedi.')).toBeNull();
    } else {
      expect(screen.getByText(error)).toBeOnTheScreen();
    }
  });

  it.each<[string, FailurePlace | undefined, boolean]>([
    ['inline by default', undefined, true],
    ['in a message bar when the run says so', 'messageBar', false],
  ])('shows a refusal %s', async (_, failureShows, inline) => {
    service.on('GET', '/v1/homes', failure(400, 'VALIDATION_ERROR', 'Reddedildi'));
    await renderApp({
      service,
      pages: { AuthGate: { component: () => <Form failureShows={failureShows} /> } },
    });
    await press('Kaydet');
    await screen.findByText('Reddedildi');
    expect(screen.queryByTestId('inline-error') !== null).toBe(inline);
  });

  it('ignores a run that starts while one runs', async () => {
    const release = service.hold('GET', '/v1/homes');
    await renderApp({ service, pages: { AuthGate: { component: () => <Form /> } } });
    await press('İki kez kaydet');
    // The ignored run ends at once, unsuccessful and showing nothing; the first still runs.
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent('false'));
    expect(screen.queryByTestId('inline-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    release(homes('Ev A'));
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent('kaydedildi true'));
    expect(loads()).toBe(1);
  });

  it('clears the last error when a new save starts', async () => {
    service.on('GET', '/v1/homes', failure(400, 'VALIDATION_ERROR', 'Reddedildi'));
    await renderApp({ service, pages: { AuthGate: { component: () => <Form /> } } });
    await press('Kaydet');
    await screen.findByText('Reddedildi');
    service.hold('GET', '/v1/homes');
    await press('Kaydet');
    expect(screen.queryByText('Reddedildi')).toBeNull();
  });
});

describe('failureMessage and attempt', () => {
  it.each([
    ['a service failure', new KoventaApiException('Reddedildi', 'X'), null, 'Reddedildi'],
    ['an account failure', new AuthException('Giriş başarısız'), 'Başka', 'Giriş başarısız'],
    ['another failure with a fallback', new TypeError('x'), 'İşlem başarısız.', 'İşlem başarısız.'],
    ['another failure without one', new TypeError('x'), null, null],
  ])('gives the message of %s', async (_, error, fallback, message) => {
    expect(failureMessage(error, fallback)).toBe(message);
    const outcome = await attempt(() => Promise.reject(error));
    expect(outcome).toEqual({ ok: false, error, message: failureMessage(error) });
  });

  it('gives the value of an action that succeeds', async () => {
    expect(await attempt(async () => 7)).toEqual({ ok: true, value: 7 });
  });
});

// A page's result type is the one its route declares: the registration page hands back nothing.
export function TypedResult() {
  const { pop } = usePageStack<'RegisterScreen'>();
  // @ts-expect-error the route declares no result
  return <Button onPress={() => pop(true)}>x</Button>;
}
