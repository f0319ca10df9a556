// Vite's "?url" imports: the address of the file in the built preview.
declare module '*?url' {
  const url: string;
  export default url;
}
