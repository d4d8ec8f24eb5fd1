import { describe, expect, it } from 'vitest';
import { FakeTtsEngine } from '../../platform/tts_fake';
import { TtsVoice } from '../models/tts_voice';
import { TtsRepository, type TtsChoiceStore, type TtsVoiceEngine } from './tts_repository';

const voice = (name: string, locale: string, identifier?: string) =>
  TtsVoice.fromMap({ name, locale, identifier }) as TtsVoice;

class Engine implements TtsVoiceEngine {
  readonly log: string[] = [];
  constructor(private readonly raw: FakeTtsEngine) {}
  async getVoices(): Promise<TtsVoice[]> {
    try {
      return TtsVoice.readVoiceList(await this.raw.getVoices());
    } catch {
      return [];
    }
  }
  async setSpeed(speed: number): Promise<void> {
    this.log.push(`engine speed ${speed}`);
  }
  async setVoice(v: TtsVoice): Promise<void> {
    this.log.push(`engine voice ${v.name}`);
  }
}

class Choices implements TtsChoiceStore {
  ttsSpeed = 1.0;
  ttsVoiceId: string | null = null;
  constructor(private readonly log: string[]) {}
  async setTtsSpeed(speed: number): Promise<void> {
    this.log.push(`saved speed ${speed}`);
    this.ttsSpeed = speed;
  }
  async setTtsVoiceId(id: string): Promise<void> {
    this.log.push(`saved voice ${id}`);
    this.ttsVoiceId = id;
  }
}

function setup(rawVoices: unknown = []) {
  const raw = new FakeTtsEngine(rawVoices);
  const engine = new Engine(raw);
  const choices = new Choices(engine.log);
  return { raw, engine, choices, repository: new TtsRepository(engine, choices) };
}

describe('TtsRepository.resolveDefaultVoice', () => {
  const english = voice('Samantha', 'en-US');
  const chinese = voice('Tingting', 'zh-CN', 'com.tingting');
  const taiwan = voice('Meijia', 'ZH-tw');

  it.each([
    ['nothing for no voices', null, [], null],
    ['the saved voice', 'Samantha', [chinese, english], english],
    [
      'the first Chinese voice when the saved id is gone',
      'gone',
      [english, taiwan, chinese],
      taiwan,
    ],
    ['the first Chinese voice when nothing is saved', null, [english, chinese], chinese],
    ['the first voice when none is Chinese', 'gone', [english, voice('Daniel', 'en-GB')], english],
  ])('chooses %s', (_case, savedId, voices, expected) => {
    const { repository, choices } = setup();
    choices.ttsVoiceId = savedId;
    expect(repository.resolveDefaultVoice(voices)).toBe(expected);
  });
});

describe('TtsRepository', () => {
  it('loads the engine voices as they come and an empty list when the engine fails', async () => {
    const { repository, raw } = setup([{ name: 'Tingting', locale: 'zh-CN' }]);
    expect((await repository.loadVoices()).map((v) => v.id)).toEqual(['Tingting']);
    raw.failNext();
    expect(await repository.loadVoices()).toEqual([]);
  });

  it('applies a choice to the engine before remembering it', async () => {
    const { repository, engine, choices } = setup();
    await repository.applySpeed(1.5);
    await repository.applyVoice(voice('zh-CN-language', 'zh-CN'));
    expect(engine.log).toEqual([
      'engine speed 1.5',
      'saved speed 1.5',
      'engine voice zh-CN-language',
      'saved voice zh-CN-language@zh-CN',
    ]);
    expect(repository.savedSpeed).toBe(1.5);
    expect(choices.ttsVoiceId).toBe('zh-CN-language@zh-CN');
  });
});
