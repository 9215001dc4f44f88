import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { koventaApiProvider } from '../api/koventa_api';
import type { PageProps } from '../navigation/route_params';
import { BusyButton } from '../ui/busy_button';
import { FormList } from '../ui/lists';
import { useMessageBar } from '../ui/message_bar';
import { Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { StarRating } from '../ui/star_rating';
import { TextField } from '../ui/text_field';
import { ErrorText } from '../ui/texts';
import { usePageStack, useAction } from './kit';

/** Rates a completed cleaning with one to five stars and an optional comment. */
export function ReviewScreen({ reservationId }: PageProps<'ReviewScreen'>) {
  const dependencies = useDependencies();
  const { pop } = usePageStack<'ReviewScreen'>();
  const messageBar = useMessageBar();
  const { _busy, _error, run } = useAction({ fallback: 'Gönderilemedi' });
  const [_rating, setRating] = useState(5);
  const [_comment, setComment] = useState('');

  const _submit = async () => {
    await run(async (shown) => {
      await dependencies
        .read(koventaApiProvider)
        .reviewReservation(reservationId, { rating: _rating, comment: _comment.trim() });
      if (!shown()) return;
      messageBar.show('Değerlendirmeniz için teşekkürler.');
      pop(true);
    });
  };

  return (
    <Page title="Değerlendirme">
      <FormList>
        <Text variant="titleMedium" style={styles.question}>
          Hizmeti nasıl değerlendirirsiniz?
        </Text>
        <StarRating value={_rating} onChange={setRating} />
        <TextField
          label="Yorumunuz (isteğe bağlı)"
          bound="reviewComment"
          value={_comment}
          onChangeText={setComment}
          lines={4}
        />
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        <BusyButton label="Gönder" busy={_busy} submits onPress={_submit} />
      </FormList>
    </Page>
  );
}

const styles = StyleSheet.create({
  question: { fontWeight: '600' },
});
