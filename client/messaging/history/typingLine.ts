// The line under the history that says who is typing.

export function typingText(names: readonly string[]): string {
  const [first, second] = names;
  if (first === undefined) return "";
  if (second === undefined) return `${first} tippt …`;
  if (names.length === 2) return `${first} und ${second} tippen …`;
  return "Mehrere tippen …";
}
