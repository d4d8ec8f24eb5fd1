import { useEffect } from 'react';
import { PreferencesKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { SearchRepository } from '../../data/repositories/search_repository';
import { useViewModel } from '../core/use_view_model';
import { SearchScreen } from './search_screen';
import { SearchViewModel } from './view_models/search_view_model';

export interface SearchPageProps {
  /** The route's `q`: searched at once when not blank. */
  initialQuery: string | null;
}

/** The route's page: a search view model of its own, living as long as the page. */
export function SearchPage({ initialQuery }: SearchPageProps) {
  const repository = useRead(SearchRepository);
  const preferences = useRead(PreferencesKey);
  const scheduler = useRead(SchedulerKey);
  const vm = useViewModel(() => new SearchViewModel(repository, preferences, scheduler));
  useEffect(() => {
    void vm.initialize();
  }, [vm]);
  return <SearchScreen vm={vm} initialQuery={initialQuery} />;
}
