/**
 * The system text-to-speech engine, as far as reading its voice list goes.
 * Each voice is a map with the keys "name", "locale", "identifier",
 * "network_required" and "gender" (any of them may be missing); the engine may
 * also answer something that is not a list, which callers treat as no voices.
 */
export interface TtsEngine {
  getVoices(): Promise<unknown>;
}
