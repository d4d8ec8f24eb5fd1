import { useState } from 'react';
import { cssColor } from '../../../platform/text/line_painter';
import { MediaUrl } from '../../core/media_url';
import { MarkColors } from './mark_colors';
import { SheetGlyph } from './mark_sheet_glyphs';
import styles from './mark_sheets.module.css';

const REFERENCE_GREY = 0xff7c7f77;

/** The colour of a reference pill: the mark's colour once referenced, grey before. */
export function referenceAccent(colorId: number, referenced: boolean): string {
  return cssColor(referenced ? MarkColors.of(colorId) : REFERENCE_GREY);
}

/** A round avatar; a person glyph when there is no picture or it cannot be loaded. */
export function SheetAvatar({ avatar, size }: { avatar: string | null; size: number }) {
  const url = MediaUrl.resolveAvatar(avatar);
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {url !== null && !broken ? (
        <img src={url} alt="" className={styles.avatarImage} onError={() => setBroken(true)} />
      ) : (
        <SheetGlyph name="person" size={Math.round(size * 0.56)} color="#7c7f77" />
      )}
    </span>
  );
}

/** The reference mark: a quote glyph in the accent colour. */
export function ReferenceGlyph({
  colorId,
  referenced,
  size,
}: {
  colorId: number;
  referenced: boolean;
  size: number;
}) {
  return (
    <span data-referenced={referenced ? 'true' : 'false'} style={{ display: 'inline-flex' }}>
      <SheetGlyph name="quote" size={size} color={referenceAccent(colorId, referenced)} />
    </span>
  );
}

/** The name shown for an author without one. */
export function authorName(nickname: string | null): string {
  const name = nickname?.trim() ?? '';
  return name === '' ? '匿名读者' : name;
}
