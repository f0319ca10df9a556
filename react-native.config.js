// Autolinking: the Material Icons package's Android project only copies the package's whole
// font into the app's assets. The app ships its own font of the glyphs it draws instead
// (src/ui/icon_font, added to the assets in android/app/build.gradle), so that project is left
// out; the package stays for the generator that makes that font.
module.exports = {
  dependencies: {
    '@react-native-vector-icons/material-icons': {
      platforms: { android: null, ios: null },
    },
  },
};
