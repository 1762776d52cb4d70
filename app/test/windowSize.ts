/** A window of the given size, as far as CSS media queries with min-width and min-height go. */
export function windowSize(width: number, height: number): void {
  window.matchMedia = (query: string) => {
    const tests = [...query.matchAll(/\(min-(width|height):\s*(\d+)px\)/g)];
    const matches = tests.every(([, side, px]) => (side === 'width' ? width : height) >= Number(px));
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
