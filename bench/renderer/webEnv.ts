// Lets the renderer's components load in plain Node, the way the web build sees them:
// "react-native" is react-native-web, and a module's ".web" variant wins where one exists
// (react-native-svg ships its web elements that way). Import this before any component.
import fs from 'node:fs';
import Module from 'node:module';

// Production React, as the app ships.
process.env.NODE_ENV = 'production';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  const file = resolve.call(
    this,
    request === 'react-native' ? 'react-native-web' : request,
    ...rest,
  );
  const web = file.replace(/\.(js|ts|tsx)$/, '.web.$1');
  return web !== file && fs.existsSync(web) ? web : file;
};

// The app's font table (whose family names the renderer uses) requires its font files and
// expo-font; in Node the files are only names and expo-font is never called.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
const extensions = (Module as unknown as { _extensions: Record<string, unknown> })._extensions;
for (const ext of ['.ttf', '.otf', '.woff2']) {
  extensions[ext] = (m: { exports: unknown }, file: string) => {
    m.exports = file;
  };
}
