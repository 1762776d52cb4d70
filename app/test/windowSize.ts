/**
 * A window of the given size, as far as CSS media queries with min- and max-width, min- and
 * max-height and orientation go.
 */
export function windowSize(width: number, height: number): void {
  window.matchMedia = (query: string) => {
    const tests = [...query.matchAll(/\((min|max)-(width|height):\s*([\d.]+)px\)/g)];
    const orientation = /\(orientation:\s*(landscape|portrait)\)/.exec(query)?.[1];
    const matches =
      tests.every(([, bound, side, px]) => {
        const size = side === 'width' ? width : height;
        return bound === 'min' ? size >= Number(px) : size <= Number(px);
      }) &&
      (orientation === undefined || (orientation === 'landscape') === width > height);
    return {
      matches,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    } as MediaQueryList;
  };
}
