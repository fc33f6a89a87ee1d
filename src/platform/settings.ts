// Build settings of the environments. Values come from the build's environment variables
// (VITE_*); defaults point the sandbox at the local sandbox server. Read on every access so
// tests can stub them.
function raw(name: string): string | undefined {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function setting(name: string, fallback: string): string {
  return raw(name) ?? fallback;
}

export function optionalSetting(name: string): string | undefined {
  return raw(name);
}

export function flagSetting(name: string, fallback: boolean): boolean {
  const value = raw(name);
  if (value === undefined) return fallback;
  return value === 'true' || value === '1';
}

export function numberSetting(name: string, fallback: number): number {
  const value = raw(name);
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
