import type { CapacitorConfig } from '@capacitor/cli';

// The phones' packaging of the built web application (`npm run cap:sync` copies it in).
const config: CapacitorConfig = {
  appId: 'ua.taxi.passenger',
  appName: 'Такси',
  webDir: 'dist',
  server: {
    // The app's own origin in the Android web view is https://localhost.
    androidScheme: 'https',
    // A debug build may load the app from a substitute service on the developer's computer
    // (`CAP_SERVER_URL=http://10.0.2.2:8080 npm run cap:sync`); only the debug build's network
    // settings let plain HTTP through, to that computer alone.
    ...(process.env.CAP_SERVER_URL ? { url: process.env.CAP_SERVER_URL } : {}),
  },
  android: {
    // Mixed content would let an http:// resource into the https:// origin.
    allowMixedContent: false,
  },
  plugins: {
    // Edge to edge: the page keeps its bars clear of the notch and the gesture bar itself
    // through env(safe-area-inset-*).
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
  },
};

export default config;
