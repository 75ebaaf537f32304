import { alpha, Box, IconButton, InputBase, useTheme } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Glyph } from '../../toolkit/Glyph';
import { useNavigator, useRoute } from '../../toolkit/navigator/NavigatorContext';
import { Icons } from '../../toolkit/icons';
import { useSearchFunction, useSearchMode, useSearchOpen } from './PageSearchProvider';

export const SEARCH_SLIDE_MS = 400;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

export interface SearchFieldProps {
  /** Runs on every change of the text; the page's search function unless told. */
  readonly onSearch?: (query: string) => void;
}

/**
 * The search panel of an app bar: it covers the toolbar, sliding in from the right edge
 * while the search is open. Place it inside a positioned toolbar.
 */
export function SearchField({ onSearch }: SearchFieldProps) {
  const mode = useSearchMode();
  const pageSearch = useSearchFunction();
  const search = onSearch ?? pageSearch;
  const open = useSearchOpen();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const clearResults = useEffectEvent(() => search(''));

  // Entering open focuses the field; entering closed clears the text and the results.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open) {
      input.current?.focus();
    } else if (wasOpen.current) {
      input.current?.blur();
      setText('');
      clearResults();
    }
    wasOpen.current = open;
  }, [open]);

  // While open, the system back action closes the search instead of leaving the page.
  useEffect(() => {
    if (!open) return;
    return navigator.addBackInterceptor(() => {
      if (route && navigator.top?.id !== route.id) return false;
      mode.closeSearch();
      return true;
    });
  }, [open, navigator, route, mode]);

  const change = (next: string) => {
    setText(next);
    search(next);
  };

  return (
    <Box
      data-testid="search-panel"
      aria-hidden={!open || undefined}
      inert={!open || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        overflow: 'hidden',
        pointerEvents: open ? 'auto' : 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#ffffff',
          borderBottom: `0.3px solid ${scheme.onBackground}`,
          px: 1,
          transform: open ? 'translateX(0)' : 'translateX(100%)',
          visibility: open ? 'visible' : 'hidden',
          transition: open
            ? `transform ${SEARCH_SLIDE_MS}ms ${EASE}, visibility 0s linear 0s`
            : `transform ${SEARCH_SLIDE_MS}ms ${EASE}, visibility 0s linear ${SEARCH_SLIDE_MS}ms`,
        }}
      >
        <InputBase
          inputRef={input}
          value={text}
          onChange={(event) => change(event.target.value)}
          onKeyDown={(event) => {
            // Enter hides the keyboard and keeps the results on screen.
            if (event.key === 'Enter') input.current?.blur();
          }}
          placeholder="Search"
          fullWidth
          inputProps={{
            'aria-label': 'Search pages',
            type: 'text',
            inputMode: 'text',
            enterKeyHint: 'search',
            autoCapitalize: 'none',
            autoCorrect: 'on',
            spellCheck: true,
            autoComplete: 'off',
          }}
          startAdornment={
            <IconButton
              aria-label="Close search"
              edge="start"
              onClick={() => {
                setText('');
                search('');
                mode.closeSearch();
              }}
              sx={{ color: scheme.primary }}
            >
              <Glyph glyph={Icons.searchClear} size={24} />
            </IconButton>
          }
          endAdornment={
            <IconButton
              aria-label="Search"
              edge="end"
              onClick={() => {
                search(text);
                mode.closeSearch();
              }}
              sx={{ color: scheme.primary }}
            >
              <Glyph glyph={Icons.search} size={24} />
            </IconButton>
          }
          sx={{
            // The whole field is the finger's target, the text box included.
            height: 48,
            '& .MuiInputBase-input': { height: '100%', py: 0, boxSizing: 'border-box' },
            bgcolor: scheme.background,
            color: scheme.onBackground,
            borderRadius: '4px',
            px: 1,
            fontSize: '1rem',
            '& input::placeholder': { color: alpha(scheme.onBackground, 0.7), opacity: 1 },
          }}
        />
      </Box>
    </Box>
  );
}
