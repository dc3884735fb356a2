// Under Node (the logic tests and scripts) the app's code runs without an app manifest: every
// build setting takes its built-in default.
export function embeddedBuildSettings(): unknown {
  return null;
}
