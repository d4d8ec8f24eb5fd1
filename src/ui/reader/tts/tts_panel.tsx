import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { OverlayContext } from '../../../platform/overlay';
import { AppIcon } from '../../core/widgets/app_icon';
import { TtsGlyph, type TtsGlyphName } from './tts_glyph';
import { SheetHandleContext } from './tts_sheet_handle';
import {
  TTS_SPEEDS,
  chipWidthForViewport,
  formatSpeed,
  previewSentences,
  sentenceSlider,
  sleepTileValue,
  speedSelected,
} from './tts_panel_logic';
import styles from './tts_panel.module.css';
import { TtsSleepTimerSheet } from './tts_sleep_timer_sheet';
import { TtsVoicePickerSheet } from './tts_voice_picker_sheet';
import { TtsViewModelContext, useTtsViewModel } from './tts_view_model_scope';
import type { TtsViewModel } from './tts_view_model';

export interface TtsPanelProps {
  /** Closes the panel; listening goes on. */
  onCollapse: () => void;
  /** Ends listening and closes the panel. */
  onExit: () => void;
  /** Closes the panel and shows the reader of what is read; absent when there is nothing to open. */
  onOpenReader?: (() => void) | null;
}

/** The listening panel: what is read, where, and the controls of the session. */
export function TtsPanel({ onCollapse, onExit, onOpenReader = null }: TtsPanelProps) {
  const model = useTtsViewModel();
  return (
    <div className={styles.panel} data-testid="tts-panel">
      <div className={styles.handle} aria-hidden="true" />
      <Header title={model.chapterTitle} onCollapse={onCollapse} onExit={onExit} />
      <LyricsPreview model={model} />
      <ProgressBar model={model} />
      <PlayControls model={model} />
      <VoiceAndSpeedRow model={model} />
      <SleepAndReaderRow model={model} onOpenReader={onOpenReader} />
    </div>
  );
}

function Header({
  title,
  onCollapse,
  onExit,
}: {
  title: string | null;
  onCollapse: () => void;
  onExit: () => void;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.badge}>
        <AppIcon glyph="headphones" size={18} />
      </span>
      <div className={styles.headings}>
        <h2 className={styles.title}>听书</h2>
        {title ? <p className={styles.chapter}>{title}</p> : null}
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title="收起"
        aria-label="收起"
        onClick={onCollapse}
      >
        <TtsGlyph glyph="collapse" size={24} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title="退出听书"
        aria-label="退出听书"
        onClick={onExit}
      >
        <AppIcon glyph="close" size={22} />
      </button>
    </div>
  );
}

function LyricsPreview({ model }: { model: TtsViewModel }) {
  const { previous, current, next } = previewSentences(model.sentences, model.currentIndex);
  return (
    <div className={styles.preview} data-testid="tts-preview">
      <p className={styles.neighbour}>{previous?.text ?? ''}</p>
      <p className={styles.current} data-testid="tts-current-sentence">
        {current?.text ?? '准备朗读...'}
      </p>
      <p className={styles.neighbour}>{next?.text ?? ''}</p>
    </div>
  );
}

function ProgressBar({ model }: { model: TtsViewModel }) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const slider = sentenceSlider(model.sentences.length, model.currentIndex, dragValue);
  const release = (): void => {
    if (dragValue === null) return;
    const index = Math.round(dragValue);
    setDragValue(null);
    void model.seekToSentence(index);
  };
  return (
    <div className={styles.progress}>
      <input
        type="range"
        className={styles.slider}
        aria-label="朗读进度"
        min={0}
        max={slider.max}
        step={slider.divisions === null ? 'any' : 1}
        value={slider.position}
        disabled={!slider.enabled}
        style={
          { '--fill': `${slider.max > 0 ? (slider.position / slider.max) * 100 : 0}%` } as never
        }
        onChange={(event) => setDragValue(Number(event.currentTarget.value))}
        onPointerUp={release}
        onKeyUp={release}
        onBlur={release}
      />
      <div className={styles.progressLabels}>
        <span>{slider.left}</span>
        <span>{slider.right}</span>
      </div>
    </div>
  );
}

function PlayControls({ model }: { model: TtsViewModel }) {
  return (
    <div className={styles.controls}>
      <SecondaryCircleBtn
        glyph="skipPrevious"
        label="上一章"
        enabled={model.hasPrev}
        onPress={() => void model.skipPrev()}
      />
      <PrimaryPlayBtn model={model} />
      <SecondaryCircleBtn
        glyph="skipNext"
        label="下一章"
        enabled={model.hasNext}
        onPress={() => void model.skipNext()}
      />
    </div>
  );
}

function PrimaryPlayBtn({ model }: { model: TtsViewModel }) {
  const busy = model.isBusy;
  return (
    <button
      type="button"
      className={styles.playButton}
      aria-label={busy ? '准备中' : model.isPlaying ? '暂停' : '播放'}
      aria-busy={busy}
      disabled={busy}
      onClick={() => void model.togglePlayPause()}
    >
      {busy ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : model.isPlaying ? (
        <AppIcon glyph="pause" size={30} />
      ) : (
        <TtsGlyph glyph="play" size={32} />
      )}
    </button>
  );
}

function SecondaryCircleBtn({
  glyph,
  label,
  enabled,
  onPress,
}: {
  glyph: TtsGlyphName;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.secondaryButton}
      title={label}
      aria-label={label}
      disabled={!enabled}
      onClick={onPress}
    >
      <TtsGlyph glyph={glyph} size={24} />
    </button>
  );
}

/** Opens one of the panel's sheets over it, handed the same view model. */
function useOpenSheet(model: TtsViewModel) {
  const overlay = useContext(OverlayContext);
  return (content: ReactNode, label: string, scrollControlled: boolean): void => {
    void overlay?.showBottomSheet(
      (sheet) => (
        <TtsViewModelContext.Provider value={model}>
          <SheetHandleContext.Provider value={sheet}>{content}</SheetHandleContext.Provider>
        </TtsViewModelContext.Provider>
      ),
      {
        label,
        barrierColor: 'transparent',
        decorated: false,
        maxHeightFraction: scrollControlled ? 0.9 : 0.5,
        avoidKeyboard: false,
      },
    );
  };
}

function VoiceAndSpeedRow({ model }: { model: TtsViewModel }) {
  const open = useOpenSheet(model);
  const voice = model.currentVoice;
  const value = voice ? voice.displayName : model.voicesLoaded ? '无可用音色' : '加载中...';
  return (
    <div className={styles.row}>
      <SettingTile
        className={styles.twoParts}
        glyph="voice"
        label="音色"
        value={value}
        onPress={
          model.voices.length > 0 ? () => open(<TtsVoicePickerSheet />, '选择音色', true) : null
        }
      />
      <SpeedChips speed={model.speed} onPick={(speed) => void model.setSpeed(speed)} />
    </div>
  );
}

function SpeedChips({ speed, onPick }: { speed: number; onPick: (speed: number) => void }) {
  const stripRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const shownSpeed = useRef<number | null>(null);
  const chipWidth = chipWidthForViewport(width);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return undefined;
    setWidth(strip.clientWidth);
    const observer = new ResizeObserver(() => setWidth(strip.clientWidth));
    observer.observe(strip);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip || width === null) return;
    const previous = shownSpeed.current;
    shownSpeed.current = speed;
    if (previous !== null && Math.abs(previous - speed) <= 0.01) return;
    const index = TTS_SPEEDS.findIndex((value) => speedSelected(value, speed));
    if (index < 0) return;
    const maxOffset = Math.max(0, strip.scrollWidth - strip.clientWidth);
    const target = index * (chipWidth + 4) - (strip.clientWidth - chipWidth) / 2;
    strip.scrollTo({
      left: Math.min(maxOffset, Math.max(0, target)),
      behavior: previous === null ? 'instant' : 'smooth',
    });
  }, [speed, width, chipWidth]);

  return (
    <div className={styles.speed}>
      <TtsGlyph glyph="speed" size={16} className={styles.tileGlyph} />
      <span className={styles.speedLabel}>语速</span>
      <div className={styles.chips} ref={stripRef} role="radiogroup" aria-label="语速">
        {TTS_SPEEDS.map((value) => {
          const selected = speedSelected(value, speed);
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? styles.chipSelected : styles.chip}
              style={{ width: chipWidth }}
              onClick={() => onPick(value)}
            >
              {formatSpeed(value)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function SleepAndReaderRow({
  model,
  onOpenReader,
}: {
  model: TtsViewModel;
  onOpenReader: (() => void) | null;
}) {
  const open = useOpenSheet(model);
  const canOpen = onOpenReader !== null && model.bookNo !== null;
  return (
    <div className={styles.row}>
      <SettingTile
        className={styles.twoParts}
        glyph="timer"
        label="定时"
        value={sleepTileValue(model.sleepRemainingSeconds, model.sleepAtChapterEnd)}
        onPress={() => open(<TtsSleepTimerSheet />, '定时关闭', false)}
      />
      <SettingTile
        className={styles.threeParts}
        glyph="book"
        label="边听边读"
        value={canOpen ? '进入阅读' : '—'}
        trailing={canOpen ? 'chevronRight' : null}
        onPress={canOpen ? onOpenReader : null}
      />
    </div>
  );
}

function SettingTile({
  className,
  glyph,
  label,
  value,
  trailing = null,
  onPress,
}: {
  className: string | undefined;
  glyph: TtsGlyphName | 'book';
  label: string;
  value: string;
  trailing?: TtsGlyphName | null;
  onPress: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${className ?? ''}`}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
      aria-label={`${label} ${value}`}
    >
      {glyph === 'book' ? (
        <AppIcon glyph="book" size={16} className={styles.tileGlyph} />
      ) : (
        <TtsGlyph glyph={glyph} size={16} className={styles.tileGlyph} />
      )}
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value}</span>
      {trailing && onPress ? (
        <TtsGlyph glyph={trailing} size={16} className={styles.tileGlyph} />
      ) : null}
    </button>
  );
}
