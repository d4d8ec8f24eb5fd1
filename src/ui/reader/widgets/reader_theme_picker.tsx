import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead, useWatch } from '../../../config/providers_scope';
import { AuthSession } from '../../../data/services/local/auth_session';
import { CustomReaderThemeService } from '../../../data/services/local/custom_reader_theme_service';
import { useOverlay } from '../../../platform/overlay';
import type { Cancelable } from '../../../platform/scheduler';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { argbToCss, withOpacity } from '../../../utils/color';
import { ReaderTheme } from '../models/reader_theme';
import { THEME_CATEGORY_LABELS, ThemeCategory } from '../models/theme_category';
import { CustomReaderThemeFlow, type CustomThemeFlowContext } from './custom_reader_theme_flow';
import { ReaderGlyph } from './reader_glyph';
import { themeFillStyle } from './reader_theme_background';
import { ReaderThemeImage } from './reader_theme_image';
import styles from './reader_theme_picker.module.css';

export type ReaderThemePickerPresentation = 'embedded' | 'sheet';

export interface ReaderThemePickerProps {
  selectedTheme: ReaderTheme;
  onThemeSelected: (theme: ReaderTheme) => void;
  /** ARGB colours. */
  accentColor: number;
  borderColor: number;
  mutedColor: number;
  /** The "主题" label's style. */
  labelStyle: () => CSSProperties;
  presentation: ReaderThemePickerPresentation;
}

const CATEGORIES: readonly ThemeCategory[] = [
  ThemeCategory.solid,
  ThemeCategory.botanical,
  ThemeCategory.aquatic,
  ThemeCategory.patch,
  ThemeCategory.companion,
  ThemeCategory.custom,
];
const LONG_PRESS_MS = 500;
const PRESS_SLOP = 10;

/** The chip's text: the first two characters of the name (the whole name when shorter). */
export function chipLabel(name: string): string {
  return Array.from(name).slice(0, 2).join('');
}

/** A press that becomes a long press after 500 ms without moving, through the scheduler. */
function useLongPress(onLongPress: (() => void) | null) {
  const scheduler = useRead(SchedulerKey);
  const timer = useRef<Cancelable | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => timer.current?.cancel(), []);
  if (onLongPress === null) return { handlers: {}, consumeClick: () => false };
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = scheduler.setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP)
          cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    /** After a long press the click that follows is not a tap. */
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

function ThemeChip({
  theme,
  selected,
  accentColor,
  borderColor,
  onTap,
  onLongPress,
}: {
  theme: ReaderTheme;
  selected: boolean;
  accentColor: number;
  borderColor: number;
  onTap: () => void;
  onLongPress: (() => void) | null;
}) {
  const press = useLongPress(onLongPress);
  const frame: CSSProperties = selected
    ? { border: `2px solid ${argbToCss(accentColor)}`, padding: 2 }
    : { border: `1px solid ${argbToCss(withOpacity(borderColor, 0.25))}`, padding: 3 };
  const fill: CSSProperties = theme.imagePath !== null ? {} : themeFillStyle(theme);
  return (
    <button
      type="button"
      className={styles.chip}
      style={frame}
      aria-label={theme.isCustom ? '自定义背景' : theme.name}
      aria-pressed={selected}
      data-theme-chip={theme.name}
      onClick={() => {
        if (press.consumeClick()) return;
        onTap();
      }}
      {...press.handlers}
    >
      <span className={styles.swatch} style={fill}>
        {theme.imagePath !== null ? (
          <ReaderThemeImage theme={theme} fit="cover" alignment={theme.imageAlignment} />
        ) : null}
        {theme.isCustom && theme.overlayOpacity > 0 ? (
          <span
            className={styles.veil}
            data-chip-veil={Math.round(0.85 * theme.overlayOpacity * 1000) / 1000}
            style={{
              backgroundColor: argbToCss(
                withOpacity(theme.backgroundColor, 0.85 * theme.overlayOpacity),
              ),
            }}
          />
        ) : null}
        {selected ? (
          <ReaderGlyph
            name="check"
            size={14}
            color={argbToCss(theme.textColor)}
            className={styles.chipMark}
          />
        ) : !theme.isCustom ? (
          <span
            className={styles.chipText}
            style={{ color: argbToCss(withOpacity(theme.textColor, 0.7)) }}
          >
            {chipLabel(theme.name)}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * The theme chips grouped by category, with the entry to the reader's own backgrounds. In a
 * reader's panel (`embedded`) only the selected theme's group shows until "更多" opens the rest.
 */
export function ReaderThemePicker(props: ReaderThemePickerProps) {
  const { selectedTheme, onThemeSelected, accentColor, borderColor, mutedColor } = props;
  const service = useWatch(CustomReaderThemeService);
  const session = useWatch(AuthSession);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const [expanded, setExpanded] = useState(false);
  const [pinned, setPinned] = useState<ThemeCategory | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const flowContext = (): CustomThemeFlowContext | null =>
    navigation === null ? null : { navigation, overlay };

  const select = (theme: ReaderTheme) => latest.current.onThemeSelected(theme);

  const showCustomActions = async (theme: ReaderTheme): Promise<void> => {
    const record = service.recordForThemeName(theme.name);
    if (record === null) return;
    const action = await overlay.showBottomSheet<'edit' | 'delete'>(
      (sheet) => (
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => sheet.close('edit')}>
            <ReaderGlyph name="edit" size={20} color="#30332E" />
            编辑蒙层
          </button>
          <button
            type="button"
            className={`${styles.action} ${styles.danger}`}
            onClick={() => sheet.close('delete')}
          >
            <ReaderGlyph name="delete" size={20} color="#C75450" />
            删除
          </button>
        </div>
      ),
      { label: '自定义背景' },
    );
    if (action === 'edit') {
      const ctx = flowContext();
      if (ctx) await CustomReaderThemeFlow.editExisting(ctx, select, record, service);
    } else if (action === 'delete') {
      await service.delete(record.id);
      if (shown.current && latest.current.selectedTheme.name === theme.name) {
        select(ReaderTheme.defaultTheme);
      }
    }
  };

  const addCustom = (): void => {
    const ctx = flowContext();
    if (ctx) void CustomReaderThemeFlow.pickAndCreate(ctx, select, service);
  };

  const member = session.user?.isVip === true;

  const section = (category: ThemeCategory) => {
    const themes =
      category === ThemeCategory.custom
        ? service.readerThemes
        : ReaderTheme.presets.filter((theme) => theme.category === category);
    return (
      <div className={styles.section} key={category} data-theme-category={category}>
        <span className={styles.categoryLabel} style={{ color: argbToCss(mutedColor) }}>
          {THEME_CATEGORY_LABELS[category]}
        </span>
        <div className={styles.chips}>
          {themes.map((theme) => (
            <ThemeChip
              key={theme.name}
              theme={theme}
              selected={theme.name === selectedTheme.name}
              accentColor={accentColor}
              borderColor={borderColor}
              onTap={() => onThemeSelected(theme)}
              onLongPress={theme.isCustom ? () => void showCustomActions(theme) : null}
            />
          ))}
          {category === ThemeCategory.custom ? (
            <button
              type="button"
              className={styles.chip}
              style={{
                border: `1px solid ${argbToCss(withOpacity(borderColor, 0.25))}`,
                padding: 3,
              }}
              aria-label="添加自定义背景"
              data-theme-add
              onClick={addCustom}
            >
              <span
                className={styles.swatch}
                style={{ backgroundColor: argbToCss(withOpacity(borderColor, 0.08)) }}
              >
                <ReaderGlyph
                  name="add"
                  size={18}
                  color={argbToCss(mutedColor)}
                  className={styles.chipMark}
                />
              </span>
              {member ? null : (
                <span className={styles.vipBadge} data-vip-badge aria-label="VIP">
                  <ReaderGlyph name="vip" size={14} color="#2CCCCD" />
                </span>
              )}
            </button>
          ) : null}
        </div>
      </div>
    );
  };

  if (props.presentation === 'sheet') {
    return <div className={styles.picker}>{CATEGORIES.map(section)}</div>;
  }

  const top = expanded && pinned !== null ? pinned : selectedTheme.category;
  const toggle = () => {
    if (!expanded) setPinned(selectedTheme.category);
    else setPinned(null);
    setExpanded(!expanded);
  };
  return (
    <div className={styles.picker}>
      <div className={styles.header}>
        <span style={props.labelStyle()}>主题</span>
        <button
          type="button"
          className={styles.toggle}
          style={{ color: argbToCss(mutedColor) }}
          aria-expanded={expanded}
          onClick={toggle}
        >
          {expanded ? '收起' : '更多'}
          <ReaderGlyph
            name="expand_more"
            size={14}
            className={`${styles.arrow} ${expanded ? styles.arrowOpen : ''}`}
          />
        </button>
      </div>
      {section(top)}
      <div className={`${styles.more} ${expanded ? styles.moreOpen : ''}`} aria-hidden={!expanded}>
        <div className={styles.moreInner}>
          {expanded ? CATEGORIES.filter((category) => category !== top).map(section) : null}
        </div>
      </div>
    </div>
  );
}
