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

/** Sets an attribute; gives the step that puts the earlier value back. */
function setAttribute(element: Element, name: string, value: string): () => void {
  const previous = element.getAttribute(name);
  element.setAttribute(name, value);
  return () => {
    if (previous === null) element.removeAttribute(name);
    else element.setAttribute(name, previous);
  };
}

/**
 * Lays its subtree out in the given text direction (dir attribute, MUI theme and mirrored styles),
 * and marks it with its language (a BCP 47 tag) when one is given.
 */
export function Directionality({
  dir,
  lang,
  children,
}: {
  dir: TextDirection;
  lang?: string;
  children?: ReactNode;
}) {
  const outer = useContext(DirectionContext);
  const box = useRef<HTMLDivElement>(null);
  const outerTheme = useTheme();
  const theme = useMemo(
    () => (outerTheme.direction === dir ? outerTheme : { ...outerTheme, direction: dir }),
    [outerTheme, dir],
  );

  // Menus, dialogs and tooltips render into the document body, outside this box, so the outermost
  // wrapper gives the document its direction (and language) too.
  useLayoutEffect(() => {
    const root = box.current?.ownerDocument.documentElement;
    if (outer !== null || !root) return;
    const restore = [
      setAttribute(root, 'dir', dir),
      lang === undefined ? null : setAttribute(root, 'lang', lang),
    ];
    return () => {
      for (const undo of restore) undo?.();
    };
  }, [dir, lang, outer]);

  return (
    <DirectionContext.Provider value={dir}>
      <CacheProvider value={cacheFor(dir)}>
        <ThemeProvider theme={theme}>
          <div ref={box} dir={dir} lang={lang} style={{ display: 'contents' }}>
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
