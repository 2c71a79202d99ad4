/// <reference types="vite/client" />

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** An icon file as the app draws it (core/widgets/icon-import.ts). */
declare module '*.svg?icon' {
  const icon: { readonly name: string; readonly body: string };
  export default icon;
}

/** The app's version from package.json, set by the build. */
declare const __NAVLO_VERSION__: string | undefined;
