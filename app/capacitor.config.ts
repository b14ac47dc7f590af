import type { CapacitorConfig } from '@capacitor/cli';

// A build for the local cloud (the default) talks plain HTTP to it, e.g. VITE_CLOUD_ORIGIN=
// http://10.0.2.2:8100 from the Android emulator, so its page is served over http too (an https page
// may not call an http address); a production build (VITE_BACKEND=firebase) only ever uses HTTPS.
const localCloud = process.env.VITE_BACKEND !== 'firebase';

const config: CapacitorConfig = {
  appId: 'no.telvora.pollen',
  appName: 'Telvora Pollen',
  // the sync test hands in a web folder of its own
  webDir: process.env.TELVORA_WEB_DIR ?? 'dist',
  backgroundColor: '#263238',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: localCloud ? 'http' : 'https',
    cleartext: localCloud,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    // Google's sign-in only hands back its tokens; the Firebase JS SDK signs in with them
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
      iconColor: '#FFD54F',
    },
  },
};

export default config;
