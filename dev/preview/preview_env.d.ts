// Vite's "?url" imports: the address of the file in the built preview.
declare module '*?url' {
  const url: string;
  export default url;
}

// react-native-web stands in for react-native in the preview bundle and offers the same names.
declare module 'react-native-web' {
  export * from 'react-native';
}
