// The cookie library serves iOS only (Android's download manager reads the web view's cookies itself);
// its Android build script predates the Gradle version of this app.
module.exports = {
  dependencies: {
    '@react-native-cookies/cookies': { platforms: { android: null } },
  },
};
