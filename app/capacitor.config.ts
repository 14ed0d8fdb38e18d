import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell. `webDir` is the built app (`npm run build -w app`); a phone build takes
// the backend's addresses from the build-time settings VITE_API_BASE, VITE_UPLOAD_BASE and
// VITE_SHARE_BASE (see README), since inside the shell the page is not served by the backend.
const config: CapacitorConfig = {
  appId: 'cn.sporvane.app',
  appName: 'Sporvane',
  webDir: 'dist',
  plugins: {
    // The app closes the splash screen itself once its first page is up.
    SplashScreen: { launchAutoHide: false },
  },
  android: {
    // The backend is reached over HTTPS only.
    allowMixedContent: false,
  },
};

export default config;
