// What the preview bundle gets for "react-native": react-native-web, with the preview's own
// system back in place of the BackHandler that the web lacks.

export * from 'react-native-web';
export { PreviewBackHandler as BackHandler } from './preview_back_handler';
