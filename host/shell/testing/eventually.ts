// Waits in tests of the desktop parts: until a probe answers, polled briefly, with a bound.

export async function eventually<T>(
  what: string,
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  limitMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what}: nicht innerhalb von ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
