// Loads a library's modules in Node the way a phone bundle links them: every request goes through
// metro.config.js's own resolver for the platform, in a release build, so the stand-ins in metro/
// are swapped in exactly where the bundle swaps them; what the resolver leaves to Metro's default
// resolution is found by Node's. Sources are compiled to CommonJS with Babel where they are ES
// modules or TypeScript (with JSX). Requests named in `fakes` get the given exports instead: the native
// halves that have no stand-in of their own and cannot run in Node.
import fs from 'node:fs';
import { createRequire, builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const config = require(path.join(root, 'metro.config.js'));

const builtins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

/**
 * @param {{ platform: 'android' | 'ios', fakes?: Record<string, unknown>, globals?: Record<string, unknown> }} options
 * @returns {{ load: (request: string, from?: string) => any, resolved: string[] }}
 */
export function phoneModules({ platform, fakes = {}, globals = {} }) {
  const cache = new Map();
  const resolved = [];

  // Metro's default resolution as far as these libraries need it: a relative request takes the
  // platform's variant first, then the native one, then the plain file or folder index.
  const extensions = [`.${platform}.ts`, '.native.ts', '.ts', `.${platform}.tsx`, '.native.tsx', '.tsx', `.${platform}.js`, '.native.js', '.js', '.json'];
  // A package's own file named without its extension (`library/src/module`) is found the same way.
  function defaultResolution(name, origin) {
    let target = path.resolve(path.dirname(origin), name);
    if (!name.startsWith('.') && !path.isAbsolute(name)) {
      try {
        return createRequire(origin).resolve(name);
      } catch (error) {
        const parts = name.split('/');
        const packageName = parts.slice(0, name.startsWith('@') ? 2 : 1).join('/');
        if (parts.length === packageName.split('/').length) throw error;
        const packageFolder = path.dirname(createRequire(origin).resolve(`${packageName}/package.json`));
        target = path.join(packageFolder, ...parts.slice(packageName.split('/').length));
      }
    }
    const candidates = [target, ...extensions.map((ext) => target + ext), ...extensions.map((ext) => path.join(target, `index${ext}`))];
    const found = candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
    if (!found) throw new Error(`Cannot resolve ${name} from ${origin}`);
    return found;
  }

  function resolve(request, origin) {
    const context = {
      originModulePath: origin,
      dev: false,
      resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: defaultResolution(name, origin) }),
    };
    const resolution = config.resolver.resolveRequest(context, request, platform);
    if (resolution.type === 'empty') return { empty: true };
    if (resolution.filePath !== context.resolveRequest(context, request).filePath) resolved.push(path.relative(root, resolution.filePath));
    return { file: resolution.filePath };
  }

  function compile(file) {
    const code = fs.readFileSync(file, 'utf8');
    return babel.transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: file,
      sourceType: 'unambiguous',
      presets: [[require.resolve('@babel/preset-typescript'), { allExtensions: true, isTSX: file.endsWith('.tsx') }]],
      plugins: [
        ...(file.endsWith('.tsx') ? [[require.resolve('@babel/plugin-transform-react-jsx'), { runtime: 'automatic' }]] : []),
        require.resolve('@babel/plugin-transform-modules-commonjs'),
      ],
    }).code;
  }

  function loadFile(file) {
    if (cache.has(file)) return cache.get(file).exports;
    if (file.endsWith('.json')) return JSON.parse(fs.readFileSync(file, 'utf8'));
    const module = { exports: {} };
    cache.set(file, module);
    const localRequire = (request) => requireFrom(request, file);
    const scope = { require: localRequire, module, exports: module.exports, __filename: file, __dirname: path.dirname(file), ...globals };
    new Function(...Object.keys(scope), compile(file))(...Object.values(scope));
    return module.exports;
  }

  function requireFrom(request, origin) {
    if (request in fakes) return fakes[request];
    if (builtins.has(request)) return require(request);
    const target = resolve(request, origin);
    return target.empty ? {} : loadFile(target.file);
  }

  return { load: (request, from = path.join(root, 'index.ts')) => requireFrom(request, from), resolved };
}
