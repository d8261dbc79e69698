/** The app's version name, put in by the Vite and Vitest configurations at build time. */
declare const __KOVI_VERSION__: string;
