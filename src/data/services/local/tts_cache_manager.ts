/** The listening audio cache in the temporary folder (`tts_cache`); one shared instance. */
export class TtsCacheManager {
  static readonly folder = 'tts_cache';
  static readonly instance = new TtsCacheManager();

  private constructor() {}
}
