// Set by the build (esbuild define): false in the release build, so that code
// behind it is dropped, and true in the debug build (`npm run build -- --debug`).
declare const __DEBUG__: boolean;
