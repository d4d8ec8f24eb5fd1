import { useContext } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { SheetHandleContext } from './tts_sheet_handle';
import styles from './tts_sheets.module.css';
import type { TtsViewModel } from './tts_view_model';
import { useTtsViewModel } from './tts_view_model_scope';

interface TimerOption {
  readonly label: string;
  readonly minutes: number;
  readonly endOfChapter: boolean;
}

export const SLEEP_OPTIONS: readonly TimerOption[] = [
  { label: '不开启', minutes: 0, endOfChapter: false },
  { label: '听完本章', minutes: 0, endOfChapter: true },
  { label: '15 分钟', minutes: 15, endOfChapter: false },
  { label: '30 分钟', minutes: 30, endOfChapter: false },
  { label: '60 分钟', minutes: 60, endOfChapter: false },
  { label: '90 分钟', minutes: 90, endOfChapter: false },
];

type SleepState = Pick<
  TtsViewModel,
  'sleepTotalSeconds' | 'sleepRemainingSeconds' | 'sleepAtChapterEnd'
>;

/** Whether `option` is the one in force. */
export function isSleepOptionSelected(model: SleepState, option: TimerOption): boolean {
  if (option.endOfChapter) return model.sleepAtChapterEnd;
  if (option.minutes === 0) return model.sleepRemainingSeconds === 0 && !model.sleepAtChapterEnd;
  return (
    model.sleepRemainingSeconds > 0 && option.minutes === Math.floor(model.sleepTotalSeconds / 60)
  );
}

/** The sleep timer's options; a pick replaces whatever was set and closes the sheet. */
export function TtsSleepTimerSheet() {
  const model = useTtsViewModel();
  const sheet = useContext(SheetHandleContext);
  return (
    <div className={styles.sheet} data-testid="tts-sleep-timer">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>定时关闭</h2>
      <div className={styles.options} role="radiogroup" aria-label="定时关闭">
        {SLEEP_OPTIONS.map((option) => {
          const selected = isSleepOptionSelected(model, option);
          return (
            <button
              key={option.label}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? styles.optionSelected : styles.option}
              onClick={() => {
                model.setSleepTimer(option.minutes, option.endOfChapter);
                sheet?.close();
              }}
            >
              {option.endOfChapter ? (
                <AppIcon glyph="book" size={14} className={styles.optionGlyph} />
              ) : null}
              {option.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
