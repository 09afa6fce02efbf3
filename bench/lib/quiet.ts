// An in-page helper, as text (tsx would wrap a function in a helper the page lacks): resolves
// once the page has gone quietMs without a long task (at most limitMs). For init scripts.
export const QUIET_HELPER = `
  window.__quiet = (quietMs, limitMs = 15000) => new Promise((resolve) => {
    let last = performance.now();
    new PerformanceObserver(() => (last = performance.now())).observe({ type: 'longtask' });
    const started = performance.now();
    const check = () =>
      performance.now() - last > quietMs || performance.now() - started > limitMs
        ? resolve(undefined)
        : setTimeout(check, 50);
    check();
  });
`;
