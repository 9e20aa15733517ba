/** A service's code, fetched once: on its first call, or earlier when preloaded. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    // A failed fetch is tried again on the next call rather than kept.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * A service whose methods are all asynchronous, standing in for the real one until its code is
 * there: each call waits for the code, then runs, in the order the calls were made.
 */
export function deferredService<T extends Record<K, (...args: never[]) => Promise<unknown>>, K extends keyof T>(
  get: () => Promise<T>,
  methods: Record<K, true>,
): Pick<T, K> {
  const service = {} as Record<K, unknown>;
  for (const name of Object.keys(methods) as K[]) {
    service[name] = (...args: unknown[]) => get().then((real) => (real[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return service as Pick<T, K>;
}
