// Fixed at build time: Expo inlines EXPO_PUBLIC_* variables into the bundle.
// `npm run backend` writes them to .env.local for the local backend.
export const BACKEND_URL: string = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
export const BACKEND_ANON_KEY: string = process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ?? '';

if (!BACKEND_URL || !BACKEND_ANON_KEY) {
  throw new Error(
    'Backend settings missing: set EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_ANON_KEY ' +
      '(run `npm run backend` once to write them to .env.local), then rebuild the app.',
  );
}
