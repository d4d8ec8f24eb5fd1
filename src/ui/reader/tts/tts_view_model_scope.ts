import { createContext, useContext } from 'react';
import { useListenable } from '../../../utils/use_listenable';
import type { TtsViewModel } from './tts_view_model';

/** The app's listening view model, handed to the panel and its sheets by whoever opens them. */
export const TtsViewModelContext = createContext<TtsViewModel | null>(null);

/** The provided view model; the caller rebuilds on each of its notifications. */
export function useTtsViewModel(): TtsViewModel {
  const model = useContext(TtsViewModelContext);
  if (!model) throw new Error('No TtsViewModel provided');
  return useListenable(model);
}
