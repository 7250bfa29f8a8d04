// A value whose code loads on first use, through import(): loaded once, the same promise for every
// caller, and known synchronously once it is there, so a screen whose parts are loaded draws in
// the commit that shows it. A value made from a loaded one (`madeFrom`) is made once, when first
// asked for after its source is there.

export interface LazyValue<T> {
  /** The value once loaded, else none. */
  readonly loaded: T | null;
  /** Starts loading (once) and resolves to the value. */
  load(): Promise<T>;
}

export function lazyValue<T>(load: () => Promise<T>): LazyValue<T> {
  let loading: Promise<T> | null = null;
  let value: T | null = null;
  return {
    get loaded() {
      return value;
    },
    load: () => {
      loading ??= load().then((loaded) => {
        value = loaded;
        return loaded;
      });
      return loading;
    },
  };
}

export function madeFrom<Source, T>(source: LazyValue<Source>, make: (loaded: Source) => T): LazyValue<T> {
  let made: { readonly value: T } | null = null;
  const value = (loaded: Source): T => {
    made ??= { value: make(loaded) };
    return made.value;
  };
  return {
    get loaded() {
      const loaded = source.loaded;
      return loaded === null ? null : value(loaded);
    },
    load: () => source.load().then(value),
  };
}
