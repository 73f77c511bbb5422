import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type { ResumeOffer as Offer } from '../../controller/Practice';
import { useChannelEffect } from '../../ui/useChannel';
import { useMessages } from '../MessageHost';
import { OPENING_VERSE, rangeText } from './practiceView';

const OFFER_MS = 12_000;

/**
 * What the offer says: where it carries on, and, when that is outside the verse range set, that
 * the recitation plays from there (the range then waits for its own end, or a seek or a stop).
 */
export function resumeOfferWords(offer: Offer): { readonly text: string; readonly label: string } {
  const label =
    offer.verse === OPENING_VERSE
      ? 'Continue from the opening verses'
      : `Continue from verse ${offer.verse}`;
  const text = offer.outsideLoop ? `Left outside your loop of ${rangeText(offer.outsideLoop)}` : '';
  return { text, label };
}

/** Offers, through the message host, to carry on where the last recitation was left. */
export function ResumeOffer() {
  const bloc = HymnsBlocProvider.of();
  const messages = useMessages();
  useChannelEffect(bloc.getResumeOfferStream, (offer) => {
    if (!offer) return;
    const { text, label } = resumeOfferWords(offer);
    messages.show(text, OFFER_MS, {
      label,
      onPress: () => bloc.practiceSink.add({ kind: 'takeResume' }),
    });
  });
  return null;
}
