import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { useAppConfig } from '../AppContext';
import { useHolder } from '../../toolkit/useHolder';
import { SearchModeHolder } from './SearchModeHolder';
import { SearchResultsHolder } from './SearchResultsHolder';
import { searchPages } from './searchPages';

interface PageSearch {
  readonly mode: SearchModeHolder;
  readonly results: SearchResultsHolder;
}

const PageSearchContext = createContext<PageSearch | null>(null);

/** Fresh search states for one page, closed when the page goes away. */
export function PageSearchProvider({ children }: { children: ReactNode }) {
  const [search] = useState<PageSearch>(() => ({ mode: new SearchModeHolder(), results: new SearchResultsHolder() }));
  useEffect(
    () => () => {
      search.mode.close();
      search.results.close();
    },
    [search],
  );
  return <PageSearchContext.Provider value={search}>{children}</PageSearchContext.Provider>;
}

function usePageSearch(): PageSearch {
  const search = useContext(PageSearchContext);
  if (!search) throw new Error('The page search needs a PageSearchProvider above it');
  return search;
}

export function useSearchMode(): SearchModeHolder {
  return usePageSearch().mode;
}

const URGENT = { urgent: true } as const;

/** Whether the search field is open; rendered at once, since the field takes the focus as it opens. */
export function useSearchOpen(): boolean {
  return useHolder(useSearchMode(), undefined, URGENT).kind === 'open';
}

export function useSearchResults(): SearchResultsHolder {
  return usePageSearch().results;
}

/** The search function of the page: an empty query clears the results, any other lists matches. */
export function useSearchFunction(): (query: string) => void {
  const { pages } = useAppConfig();
  const results = useSearchResults();
  return useCallback(
    (query: string) => {
      if (query.length === 0) results.clear();
      else results.show(searchPages(pages, query));
    },
    [pages, results],
  );
}
