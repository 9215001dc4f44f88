import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closedWith, openPage } from '../test_support/open_page';
import { type Received, failure, ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';

const REVIEW = '/v1/reservations/r-5/review';

const service = serviceScriptPerTest();

const button = (name: string) => screen.getByRole('button', { name });
const star = (n: number) => screen.getByRole('radio', { name: `${n} yıldız` });
const sentBodies = () => service.sent('POST', REVIEW).map((r) => r.body);

async function openReview() {
  await openPage(service, 'ReviewScreen', { reservationId: 'r-5' });
  await screen.findByText('Hizmeti nasıl değerlendirirsiniz?');
}

/** The service answers a review with the review it keeps. */
const reviewed = (request: Received) =>
  ok({ review: records.review({ reservationId: 'r-5', ...(request.body as object) }) });

describe('ReviewScreen', () => {
  it('sends 5 stars and no comment when nothing is touched, thanks and hands back true', async () => {
    service.on('POST', REVIEW, reviewed);
    await openReview();
    await fireEvent.press(button('Gönder'));
    expect(await screen.findByText('Değerlendirmeniz için teşekkürler.')).toBeOnTheScreen();
    expect(await screen.findByText(closedWith(true))).toBeOnTheScreen();
    expect(sentBodies()).toEqual([{ rating: 5 }]);
  });

  it.each([
    [
      'the first star and a comment in blanks',
      1,
      '  Çok titiz.  ',
      { rating: 1, comment: 'Çok titiz.' },
    ],
    ['the third star and a comment of blanks', 3, '   ', { rating: 3 }],
  ])('sends %s', async (_, stars, comment, body) => {
    service.on('POST', REVIEW, reviewed);
    await openReview();
    await fireEvent.press(star(stars));
    await fireEvent.changeText(screen.getByLabelText('Yorumunuz (isteğe bağlı)'), comment);
    await fireEvent.press(button('Gönder'));
    await screen.findByText(closedWith(true));
    expect(sentBodies()).toEqual([body]);
  });

  it('starts at five stars and follows the tapped star', async () => {
    await openReview();
    const selected = () => [1, 2, 3, 4, 5].filter((n) => star(n).props.accessibilityState?.checked);
    expect(selected()).toEqual([5]);
    await fireEvent.press(star(2));
    expect(selected()).toEqual([2]);
    await fireEvent.press(star(5));
    expect(selected()).toEqual([5]);
  });

  it('keeps the page, score and comment when the service refuses, and may send again', async () => {
    service.on(
      'POST',
      REVIEW,
      failure(409, 'INVALID_STATE', 'Bu rezervasyon zaten değerlendirildi.'),
    );
    await openReview();
    await fireEvent.press(star(4));
    await fireEvent.changeText(screen.getByLabelText('Yorumunuz (isteğe bağlı)'), 'İyi');
    await fireEvent.press(button('Gönder'));
    expect(await screen.findByText('Bu rezervasyon zaten değerlendirildi.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Yorumunuz (isteğe bağlı)')).toHaveDisplayValue('İyi');
    await waitFor(() => expect(button('Gönder')).toBeEnabled());
    await fireEvent.press(button('Gönder'));
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    expect(sentBodies()[1]).toEqual({ rating: 4, comment: 'İyi' });
    expect(screen.queryByText(closedWith(true))).toBeNull();
  });
});
