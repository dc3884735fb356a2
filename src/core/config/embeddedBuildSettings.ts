// Under Node (the logic tests and scripts) the app's code runs without an app manifest: every
// build setting takes its built-in default.
export function embeddedBuildSettings(): unknown {
  return null;
}

/** Under Node there is no installed app: no version. */
export function embeddedAppVersion(): string | null {
  return null;
}
