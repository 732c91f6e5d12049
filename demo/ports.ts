// Every port a demo, a browser journey or a benchmark listens on comes from a DEMO_* setting,
// so that two runs on one machine can be kept apart; each caller gives its own defaults.

/** The port named by the environment variable `name`, or `fallback` when it is unset or empty. */
export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return Number(text);
}
