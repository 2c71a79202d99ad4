/// <reference types="vite/client" />

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** The app's version from package.json, set by the build. */
declare const __NAVLO_VERSION__: string | undefined;
