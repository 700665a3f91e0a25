// Values that cost something to build and are not needed at start-up, such as the protocol's schemas: built the
// first time they are asked for, then kept, so importing their module builds nothing.

/** `build` runs on the first call of the function returned; every call hands back what it built then. */
export function lazily<T>(build: () => T): () => T {
  let built: { value: T } | null = null;
  return () => (built ??= { value: build() }).value;
}
