import { Box } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import type { PageConfig } from '../../config/AppConfig';
import { useHolder } from '../../toolkit/useHolder';
import { useSearchResults } from './PageSearchProvider';
import { SearchResultsView } from './SearchResultsView';

export const SEARCH_FADE_MS = 200;

function Layer({ shown, children, name }: { shown: boolean; children: ReactNode; name: string }) {
  return (
    <Box
      data-layer={name}
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: shown
          ? `opacity ${SEARCH_FADE_MS}ms linear, visibility 0s linear 0s`
          : `opacity ${SEARCH_FADE_MS}ms linear, visibility 0s linear ${SEARCH_FADE_MS}ms`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Cross-fades between the page body and the search results while a query is entered.
 * The body stays mounted underneath, so it keeps its state and scroll position.
 */
export function SearchCrossFade({ children }: { children: ReactNode }) {
  const results = useHolder(useSearchResults());
  const searching = results.kind === 'results';
  // The last results stay while they fade out.
  const shownPages = useRef<readonly PageConfig[]>([]);
  if (results.kind === 'results') shownPages.current = results.pages;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Layer name="body" shown={!searching}>
        {children}
      </Layer>
      <Layer name="results" shown={searching}>
        <SearchResultsView pages={shownPages.current} />
      </Layer>
    </Box>
  );
}
