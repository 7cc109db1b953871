import type { CapacitorConfig } from '@capacitor/cli';

// The native projects (android/, ios/) wrap the built client (dist/). Which server the app talks to
// is a build setting of the client itself (VITE_SERVER_BASE_URL, src/constants.ts): a native build
// must set it, since the app is not served by the server there. The app id is a setting too, so
// that a test build can sit beside the store build on one phone.
const config: CapacitorConfig = {
  appId: process.env.QELVO_APP_ID ?? 'com.qelvo.app',
  appName: 'Qelvo',
  webDir: 'dist',
  server: {
    // The app's own files come from https://localhost inside the web view.
    androidScheme: 'https',
  },
  android: {
    // Plain http reaches a server only in debug builds (android/app/src/debug/AndroidManifest.xml).
    allowMixedContent: false,
  },
};

export default config;
