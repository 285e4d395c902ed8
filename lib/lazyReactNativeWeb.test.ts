/*
 * Compares the lazy index with react-native-web's own index, then checks where Metro sends
 * requests for either. Both indexes are read as text and matched line by line, so neither is
 * loaded here. The Metro half runs the real metro.config.js in a child Node process with a stub in
 * place of the normal resolver; the stub's fixed answer shows that the config passed a request on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const lazyIndex = path.join(__dirname, 'lazyReactNativeWeb.js');

/** The names react-native-web's own index exports, read from its source. */
function indexNames(): string[] {
  const source = fs.readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  // The anchored pattern skips a line of any other form without complaint; the count in the first
  // test is what catches one.
  return [...source.matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm)].map(([, name, file]) => {
    expect(file).toBe(name === 'unstable_createElement' ? 'createElement' : name);
    return name;
  });
}

describe('the web index of react-native whose parts load on first read', () => {
  it("exports exactly react-native-web's names, each read from that export's own module", () => {
    const source = fs.readFileSync(lazyIndex, 'utf8');
    const lazy = [...source.matchAll(/^lazy\('(\w+)', \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)\);$/gm)];
    const names = indexNames();
    // Every line of the index is one plain re-export: a changed index shows here.
    expect(names.length).toBe(fs.readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8').match(/^export /gm)?.length);
    // Compares order as well as names, so the lazy index has to list its exports in the package's
    // own order.
    expect(lazy.map(([, name]) => name)).toEqual(names);
    for (const [, name, file] of lazy) expect(file).toBe(name === 'unstable_createElement' ? 'createElement' : name);
  });

  /** What metro.config.js resolves a request to, asked in a plain Node process as Metro would. */
  const resolve = (name: string, platform: string, origin = path.join(root, 'node_modules/expo-router/build/ExpoRoot.js')) => {
    // JSON.stringify turns the path into a quoted literal, so backslashes in it survive. Under
    // `node -e` there is no script path in argv, so the arguments start at index 1.
    const script = `
      const config = require(${JSON.stringify(path.join(root, 'metro.config.js'))});
      const upstream = () => ({ type: 'sourceFile', filePath: 'upstream' });
      const [name, platform, origin] = process.argv.slice(1);
      process.stdout.write(JSON.stringify(config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: upstream }, name, platform)));`;
    // A config that throws makes the child exit with an error, which execFileSync throws on.
    return JSON.parse(execFileSync(process.execPath, ['-e', script, name, platform, origin], { cwd: root, encoding: 'utf8' }));
  };

  it.each([
    ['react-native', 'web', 'the lazy index'],
    ['react-native-web', 'web', 'the lazy index'],
    ['react-native-web/dist/index', 'web', 'the lazy index'],
    ['react-native-web/dist/exports/View', 'web', 'upstream'],
    ['react-native', 'ios', 'upstream'],
    ['react-native', 'android', 'upstream'],
  ])('metro resolves %s on %s to %s', (name, platform, target) => {
    expect(resolve(name, platform)).toEqual({ type: 'sourceFile', filePath: target === 'upstream' ? target : lazyIndex });
  });

  it('leaves its own requests to the normal resolver', () => {
    // With the lazy index as origin, a redirect would lead the file back to itself.
    expect(resolve('react-native-web/dist/index', 'web', lazyIndex)).toEqual({ type: 'sourceFile', filePath: 'upstream' });
  });
});
