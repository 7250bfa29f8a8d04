// The build's file imports as the audio code uses them: Vite turns each into the address of a
// same-origin file of the build.

declare module "*?worker&url" {
  const url: string;
  export default url;
}

declare module "*?url&no-inline" {
  const url: string;
  export default url;
}
