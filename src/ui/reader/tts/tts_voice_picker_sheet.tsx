import { useContext, useEffect, useRef } from 'react';
import type { TtsVoice } from '../../../data/models/tts_voice';
import { SheetHandleContext } from './tts_sheet_handle';
import { TtsGlyph } from './tts_glyph';
import styles from './tts_sheets.module.css';
import { useTtsViewModel } from './tts_view_model_scope';

const LOCALE_NAMES: Readonly<Record<string, string>> = {
  zh: '中文',
  'zh-Hans': '中文（简体）',
  'zh-Hant': '中文（繁体）',
  'zh-CN': '中文（普通话）',
  'zh-HK': '中文（香港）',
  'zh-TW': '中文（台湾）',
  en: 'English',
  'en-US': 'English (US)',
  'en-GB': 'English (UK)',
  ja: '日本語',
  'ja-JP': '日本語',
  ko: '한국어',
  'ko-KR': '한국어',
};

/** A locale tag's name in the picker; a tag not listed exactly is shown as it stands. */
export function displayLocale(tag: string): string {
  return Object.hasOwn(LOCALE_NAMES, tag) ? LOCALE_NAMES[tag]! : tag;
}

export interface LocaleGroup {
  locale: string;
  voices: TtsVoice[];
}

/** The voices by locale, in their order; Chinese groups first, then by tag. */
export function groupByLocale(voices: readonly TtsVoice[]): LocaleGroup[] {
  const groups = new Map<string, TtsVoice[]>();
  for (const voice of voices) {
    const group = groups.get(voice.locale);
    if (group) group.push(voice);
    else groups.set(voice.locale, [voice]);
  }
  const chinese = (tag: string): boolean => tag.toLowerCase().startsWith('zh');
  return [...groups]
    .map(([locale, members]) => ({ locale, voices: members }))
    .sort((a, b) => {
      const side = Number(chinese(b.locale)) - Number(chinese(a.locale));
      if (side !== 0) return side;
      return a.locale < b.locale ? -1 : a.locale > b.locale ? 1 : 0;
    });
}

/** The voices of the speech engine, grouped by locale; a pick switches the listening voice. */
export function TtsVoicePickerSheet() {
  const model = useTtsViewModel();
  const sheet = useContext(SheetHandleContext);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const selectedId = model.currentVoice?.id ?? null;
  const pick = async (voice: TtsVoice): Promise<void> => {
    await model.setVoice(voice);
    if (live.current) sheet?.close();
  };
  return (
    <div className={styles.sheet} data-testid="tts-voice-picker">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>选择音色</h2>
      {model.voices.length === 0 ? (
        <p className={styles.hint}>
          {'系统未安装可用的语音引擎\n请在系统设置 → 语言与输入 → 文字转语音中安装中文语音包'}
        </p>
      ) : (
        <div className={styles.list}>
          {groupByLocale(model.voices).map((group) => (
            <section key={group.locale} className={styles.group}>
              <h3 className={styles.groupTitle}>{displayLocale(group.locale)}</h3>
              <div className={styles.card}>
                {group.voices.map((voice, index) => (
                  <button
                    key={voice.id}
                    type="button"
                    role="radio"
                    aria-checked={voice.id === selectedId}
                    className={index % 2 === 1 ? styles.voiceStriped : styles.voice}
                    onClick={() => void pick(voice)}
                  >
                    <span className={styles.genderBadge}>
                      <TtsGlyph
                        glyph={
                          voice.gender === 'female'
                            ? 'female'
                            : voice.gender === 'male'
                              ? 'male'
                              : 'person'
                        }
                        size={18}
                      />
                    </span>
                    <span className={styles.voiceText}>
                      <span className={styles.voiceLabel}>{voice.displayName}</span>
                      {voice.networkRequired ? (
                        <span className={styles.voiceNote}>需要联网</span>
                      ) : null}
                    </span>
                    {voice.id === selectedId ? (
                      <TtsGlyph glyph="check" size={20} className={styles.check} />
                    ) : null}
                  </button>
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
