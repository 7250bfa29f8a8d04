// The x11 package ships no types; the shell reaches it through xConnection.ts alone, which states
// the shapes it relies on.
declare module "x11" {
  const x11: {
    createClient(options: { display: string }, callback: (error: unknown, display: never) => void): unknown;
  };
  export default x11;
}
