import type { Platform } from './platform.ts';

/** The services of the surface the app draws on; everything else of a platform is the host's. */
export type SurfaceServices = Pick<Platform, 'display' | 'frames' | 'uncaught'>;

const HOST_SERVICES = [
  'channels',
  'http',
  'preferences',
  'secureStore',
  'files',
  'system',
  'clipboard',
  'haptics',
  'systemBars',
  'worker',
] as const;

/**
 * A platform with a surface and no host, for what shows the kit alone (the kit gallery, component tests). A
 * host service throws when used, naming `missing`, so a use that needs a host fails plainly.
 */
export function surfaceOnlyPlatform<S extends SurfaceServices>(surface: S, missing: string): S & Platform {
  const platform = { ...surface };
  for (const name of HOST_SERVICES) {
    Object.defineProperty(platform, name, {
      enumerable: false,
      get() {
        throw new Error(`There is no ${name} here: ${missing}`);
      },
    });
  }
  return platform as S & Platform;
}
