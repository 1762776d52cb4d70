import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export type TextDirection = 'ltr' | 'rtl';

const DirectionContext = createContext<TextDirection | null>(null);

let caches: Record<TextDirection, EmotionCache> | null = null;

// Right-to-left styles go through their own cache so that every left/right rule is mirrored.
function cacheFor(dir: TextDirection): EmotionCache {
  caches ??= {
    ltr: createCache({ key: 'mui' }),
    rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
  };
  return caches[dir];
}

/** Lays its subtree out in the given text direction (dir attribute, MUI theme and mirrored styles). */
export function Directionality({ dir, children }: { dir: TextDirection; children?: ReactNode }) {
  const outer = useContext(DirectionContext);
  const box = useRef<HTMLDivElement>(null);
  const outerTheme = useTheme();
  const theme = useMemo(
    () => (outerTheme.direction === dir ? outerTheme : { ...outerTheme, direction: dir }),
    [outerTheme, dir],
  );

  // Menus, dialogs and tooltips render into the document body, outside this box, so the outermost
  // wrapper gives the document its direction too.
  useLayoutEffect(() => {
    const root = box.current?.ownerDocument.documentElement;
    if (outer !== null || !root) return;
    const previous = root.getAttribute('dir');
    root.setAttribute('dir', dir);
    return () => {
      if (previous === null) root.removeAttribute('dir');
      else root.setAttribute('dir', previous);
    };
  }, [dir, outer]);

  return (
    <DirectionContext.Provider value={dir}>
      <CacheProvider value={cacheFor(dir)}>
        <ThemeProvider theme={theme}>
          <div ref={box} dir={dir} style={{ display: 'contents' }}>
            {children}
          </div>
        </ThemeProvider>
      </CacheProvider>
    </DirectionContext.Provider>
  );
}

/** The text direction around the component; left-to-right outside any wrapper. */
export function useTextDirection(): TextDirection {
  return useContext(DirectionContext) ?? 'ltr';
}
