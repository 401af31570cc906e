// Adapters the first screen does not need are created on first use, so their code (and the
// plugin's) stays out of the first screen's JavaScript. The port API is the same.

type AsyncMethodOf<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** The adapter `load` gives, loaded once on first use; a failed load is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

/** `methods` of the adapter, each waiting for it to load and then calling it. */
export function forwardOnUse<T, K extends AsyncMethodOf<T>>(
  adapter: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const forwarded = {} as Pick<T, K>;
  for (const name of methods) {
    const call = async (...args: unknown[]) => {
      const target = await adapter();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
    forwarded[name] = call as Pick<T, K>[K];
  }
  return forwarded;
}
