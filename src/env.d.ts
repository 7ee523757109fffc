import type { BuildEnvironment } from './buildSettings';

declare global {
  // The build's own settings, typed by their schema, beside Vite's (MODE, DEV…).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ImportMetaEnv extends Readonly<BuildEnvironment> {}
}

export {};
