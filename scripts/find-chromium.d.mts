/** The system Chromium's path: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined
