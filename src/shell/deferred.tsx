import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

export interface DeferredOptions<P> {
  /** Draws nothing, and loads nothing, until this first holds for the props (a sheet: visible). */
  until?: (props: P) => boolean;
  /** Shown while the module is on its way (the browser only). */
  fallback?: ReactNode;
}

export type DeferredComponent<P> = ComponentType<P> & {
  /** Starts loading the module without drawing anything; never throws. */
  preload(): void;
};

const isPromise = <T,>(v: unknown): v is Promise<T> =>
  typeof (v as { then?: unknown } | null)?.then === 'function';

/**
 * A component whose module is loaded the first time it is drawn, so that the start neither
 * fetches nor evaluates it: `load` is an `import()` in the browser (a chunk of its own) and an
 * inline require on Android, where it answers at once. A module that fails to arrive throws
 * to the nearest error boundary and is asked for again when that retries.
 */
export function deferred<M, P extends object>(
  load: () => M | Promise<M>,
  pick: (module: M) => ComponentType<P>,
  { until, fallback = null }: DeferredOptions<P> = {},
): DeferredComponent<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const start = (): Promise<ComponentType<P>> | undefined => {
    if (component) return undefined;
    if (!pending) {
      const loaded = load();
      if (!isPromise<M>(loaded)) {
        component = pick(loaded);
        return undefined;
      }
      pending = loaded.then(
        (m) => (component = pick(m)),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
    }
    return pending;
  };

  function Drawn(props: P) {
    const waiting = start();
    if (waiting) use(waiting);
    const Component = component!;
    return <Component {...props} />;
  }

  function Deferred(props: P) {
    const wanted = !until || until(props);
    const [asked, setAsked] = useState(wanted);
    if (wanted && !asked) setAsked(true);
    if (!asked && !wanted) return null;
    return (
      <Suspense fallback={fallback}>
        <Drawn {...props} />
      </Suspense>
    );
  }

  return Object.assign(Deferred, {
    preload() {
      try {
        void start()?.catch(() => undefined);
      } catch {
        // Drawing it later reports the failure.
      }
    },
  });
}
