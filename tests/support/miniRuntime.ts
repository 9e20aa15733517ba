import type { Runtime } from '@/platform';
import type { KeyValueStore } from '@/platform/storage/definitions';

/**
 * An object that has only the members a test gives it; touching any other member throws, so a
 * routine that reaches for a service the test did not expect fails loudly.
 */
export function partial<T extends object>(name: string, impl: Partial<T>): T {
  return new Proxy(impl, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || key in target || key === 'then') return Reflect.get(target, key, receiver);
      throw new Error(`${name}.${key} is not part of this fake`);
    },
  }) as T;
}

/** A runtime built from the given services only. */
export function miniRuntime(services: Partial<Runtime>): Runtime {
  return partial<Runtime>('runtime', services);
}

/** A local store over a Map. */
export function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}
