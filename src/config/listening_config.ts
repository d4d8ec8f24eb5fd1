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
 *
 * Where the build allows it, the local-storage entry "folia_tts_timing_engine"
 * holding "0" takes it away for that browser profile, so that listening
 * without any engine can be tried in a development or test build; the entry
 * "folia_tts_timing_pace" holding a number of characters a second (1 to 200)
 * makes it read at that pace, so that a browser test reaches a page's or a
 * chapter's end without waiting minutes.
 */
type Env = Record<string, unknown>;

export const TIMING_ENGINE_OFF_KEY = 'folia_tts_timing_engine';
export const TIMING_PACE_KEY = 'folia_tts_timing_pace';

/** The pace a profile setting asks for, when it is a number of characters a second from 1 to 200. */
export function readTimingPace(setting: string | null): number | null {
  if (setting === null || setting.trim() === '') return null;
  const value = Number(setting);
  return Number.isFinite(value) && value >= 1 && value <= 200 ? value : null;
}

export function readTimingStandIn(env: Env, profileSetting: string | null = null): boolean {
  const value = env['VITE_TTS_TIMING_ENGINE'];
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  let allowed: boolean;
  if (text === '1' || text === 'true') allowed = true;
  else if (text === '0' || text === 'false') allowed = false;
  else allowed = env['DEV'] === true || env['MODE'] === 'test' || env['MODE'] === 'development';
  return allowed && profileSetting?.trim() !== '0';
}

function profileSetting(key: string = TIMING_ENGINE_OFF_KEY): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

export class ListeningConfig {
  /** Whether this build may use the timing engine. */
  static readonly timingStandIn: boolean = readTimingStandIn(
    (import.meta.env as Env | undefined) ?? {},
    profileSetting(),
  );

  /** The timing engine's pace set for this browser profile; its own when none. */
  static readonly timingCharsPerSecond: number | null = readTimingPace(
    profileSetting(TIMING_PACE_KEY),
  );

  private constructor() {}
}
