// The installed application's version, as the build stamps it.

function builtVersion(): string | undefined {
  try {
    // Outside a bundler (plain Node) import.meta.env does not exist.
    const value: unknown = import.meta.env?.VITE_APP_VERSION;
    return typeof value === 'string' && value.length > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

export function appVersion(): string {
  return builtVersion() ?? '1.0.0';
}
