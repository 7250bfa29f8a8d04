// A stand-in for the document's root element in tests without a DOM: it takes the markers and style
// properties the appearance store writes, and shows them back.

export interface RootElementDouble {
  readonly dataset: Record<string, string | undefined>;
  readonly style: {
    setProperty(name: string, value: string): void;
    removeProperty(name: string): string;
    getPropertyValue(name: string): string;
  };
}

export function rootElementDouble(): HTMLElement & RootElementDouble {
  const properties = new Map<string, string>();
  const element: RootElementDouble = {
    dataset: {},
    style: {
      setProperty: (name, value) => {
        properties.set(name, value);
      },
      removeProperty: (name) => {
        const before = properties.get(name) ?? "";
        properties.delete(name);
        return before;
      },
      getPropertyValue: (name) => properties.get(name) ?? "",
    },
  };
  return element as HTMLElement & RootElementDouble;
}
