/**
 * Build-time setting of listening: whether a browser without a speech voice
 * may listen through the timing engine, which keeps the time of the words and
 * writes silent audio. It stands in for the phone's engine while developing
 * and in tests; a shipped build without a voice has no engine, and the
 * readers say that listening is unavailable.
 *
 *   VITE_TTS_TIMING_ENGINE   "1"/"true" on, "0"/"false" off; unset: on in
 *                            development and test builds (Vite's dev server,
 *                            `--mode test`, the unit tests), off otherwise
 */
type Env = Record<string, unknown>;

export function readTimingStandIn(env: Env): boolean {
  const value = env['VITE_TTS_TIMING_ENGINE'];
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return env['DEV'] === true || env['MODE'] === 'test' || env['MODE'] === 'development';
}

export class ListeningConfig {
  /** Whether this build may use the timing engine. */
  static readonly timingStandIn: boolean = readTimingStandIn(
    (import.meta.env as Env | undefined) ?? {},
  );

  private constructor() {}
}
