// The app's auth client imports React Native and its storage; in plain Node
// (the benchmarks) they are replaced by the little the client touches.
import Module from 'node:module';

function stubNativeModules(): void {
  // Set by the React Native bundler; the app's log reads it.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  type Resolver = (request: string, ...rest: unknown[]) => string;
  const loader = Module as unknown as { _resolveFilename: Resolver; _cache: Record<string, unknown> };
  const store = new Map<string, string>();
  const stubs: Record<string, unknown> = {
    'react-native': { Platform: { OS: 'node' }, AppState: { addEventListener: () => ({ remove() {} }) } },
    '@react-native-async-storage/async-storage': {
      __esModule: true,
      default: {
        getItem: async (key: string) => store.get(key) ?? null,
        setItem: async (key: string, value: string) => void store.set(key, value),
        removeItem: async (key: string) => void store.delete(key),
      },
    },
  };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request, ...rest) {
    return request in stubs ? `bench-stub:${request}` : resolve.call(this, request, ...rest);
  };
  for (const [name, exports] of Object.entries(stubs)) {
    const stub = new Module(`bench-stub:${name}`);
    stub.exports = exports;
    stub.loaded = true;
    loader._cache[`bench-stub:${name}`] = stub;
  }
}

/**
 * Points the app's backend settings at a running backend and loads its auth
 * client and handle; app modules imported after this talk to that backend.
 */
export async function appClientsFor(backend: { url: string; anonKey: string }) {
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_ANON_KEY = backend.anonKey;
  stubNativeModules();
  const { auth } = await import('@/backend/auth');
  const { getDb } = await import('@/backend/getDb');
  return { auth, getDb };
}
