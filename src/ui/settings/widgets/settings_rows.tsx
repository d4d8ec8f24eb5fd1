import type { ReactNode } from 'react';
import { SettingsIcon, type SettingsGlyph } from './settings_icons';
import styles from './settings_rows.module.css';

/** A switch row: the switch alone reacts, the row itself is not tappable. */
export type SwitchRowFactory = (
  glyph: SettingsGlyph,
  title: string,
  value: boolean,
  onChanged: (value: boolean) => void,
) => ReactNode;

/** A tap row: the trailing text (if any) and a chevron. */
export type TapRowFactory = (
  glyph: SettingsGlyph,
  title: string,
  trailing: string | null,
  onTap: () => void,
) => ReactNode;

interface SettingsRowProps {
  glyph: SettingsGlyph;
  title: string;
  trailing?: string | null;
  isSwitch?: boolean;
  switchValue?: boolean;
  onSwitchChanged?: (value: boolean) => void;
  onTap?: () => void;
}

/** One 56 px row of the page: icon, title, then a switch or the trailing text and a chevron. */
export function _SettingsRow({
  glyph,
  title,
  trailing = null,
  isSwitch = false,
  switchValue = false,
  onSwitchChanged,
  onTap,
}: SettingsRowProps) {
  const lead = (
    <>
      <span className={styles.icon}>
        <SettingsIcon glyph={glyph} />
      </span>
      <span className={styles.title}>{title}</span>
    </>
  );
  if (isSwitch) {
    return (
      <div className={styles.row} data-row={title}>
        {lead}
        <button
          type="button"
          role="switch"
          aria-checked={switchValue}
          aria-label={title}
          className={styles.switch}
          data-on={switchValue}
          onClick={() => onSwitchChanged?.(!switchValue)}
        >
          <span className={styles.knob} />
        </button>
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} data-row={title} onClick={onTap}>
      {lead}
      {trailing !== null && (
        <span className={styles.trailing} data-testid="row-trailing">
          {trailing}
        </span>
      )}
      <span className={styles.chevron}>
        <SettingsIcon glyph="chevron" size={20} />
      </span>
    </button>
  );
}

export const switchRow: SwitchRowFactory = (glyph, title, value, onChanged) => (
  <_SettingsRow
    key={title}
    glyph={glyph}
    title={title}
    isSwitch
    switchValue={value}
    onSwitchChanged={onChanged}
  />
);

export const tapRow: TapRowFactory = (glyph, title, trailing, onTap) => (
  <_SettingsRow key={title} glyph={glyph} title={title} trailing={trailing} onTap={onTap} />
);

/** A section's title in small grey text. */
export function _SectionHeader({ title }: { title: string }) {
  return <h2 className={styles.header}>{title}</h2>;
}

/** A white block of rows. */
export function _SectionGroup({ children }: { children: ReactNode }) {
  return <div className={styles.group}>{children}</div>;
}

/** A sheet's title line. */
export function _SheetTitle({ title }: { title: string }) {
  return <h2 className={styles.sheetTitle}>{title}</h2>;
}

/** A 52 px choice of a sheet: the label, then a check mark or, when given, a hint. */
function OptionRow({
  label,
  checked,
  hint,
  onTap,
}: {
  label: string;
  checked: boolean;
  hint: string | null;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.option}
      role="menuitemradio"
      aria-checked={checked}
      data-available={hint === null}
      onClick={onTap}
    >
      <span className={styles.optionLabel}>{label}</span>
      {hint !== null ? (
        <span className={styles.hint}>{hint}</span>
      ) : (
        checked && (
          <span className={styles.check}>
            <SettingsIcon glyph="check" size={20} />
          </span>
        )
      )}
    </button>
  );
}

/** A choice of the language sheet, with a check mark when it is the one in force. */
export function _LanguageOption({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return <OptionRow label={label} checked={selected} hint={null} onTap={onTap} />;
}

/** A choice of the display-mode sheet; an unavailable one is greyed with its hint. */
export function _DisplayModeOption({
  label,
  selected,
  available,
  hint,
  onTap,
}: {
  label: string;
  selected: boolean;
  available: boolean;
  hint: string;
  onTap: () => void;
}) {
  return (
    <OptionRow
      label={label}
      checked={available && selected}
      hint={available ? null : hint}
      onTap={onTap}
    />
  );
}

/** A 44 px square step chip; without a callback it is disabled and greyed. */
export function _StepChip({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.chip}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {label}
    </button>
  );
}
