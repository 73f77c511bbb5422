import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import { useChannelEffect } from '../../ui/useChannel';
import { useMessages } from '../MessageHost';
import { OPENING_VERSE } from './practiceView';

const OFFER_MS = 12_000;

/** Offers, through the message host, to carry on where the last recitation was left. */
export function ResumeOffer() {
  const bloc = HymnsBlocProvider.of();
  const messages = useMessages();
  useChannelEffect(bloc.getResumeOfferStream, (offer) => {
    if (!offer) return;
    messages.show('', OFFER_MS, {
      label:
        offer.verse === OPENING_VERSE
          ? 'Continue from the opening verses'
          : `Continue from verse ${offer.verse}`,
      onPress: () => bloc.practiceSink.add({ kind: 'takeResume' }),
    });
  });
  return null;
}
