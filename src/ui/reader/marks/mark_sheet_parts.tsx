import { useState } from 'react';
import { cssColor } from '../../../platform/text/line_painter';
import { MediaUrl } from '../../core/media_url';
import { MarkReferenceIcon } from './mark_adornments';
import { SheetGlyph } from './mark_sheet_glyphs';
import styles from './mark_sheets.module.css';
import { CachedImage } from '../../common/widgets/cached_image';

/** The colour of a reference pill: the mark's colour once referenced, grey before. */
export function referenceAccent(colorId: number, referenced: boolean): string {
  return cssColor(MarkReferenceIcon.accentColor(colorId, referenced));
}

/** A round avatar; a person glyph when there is no picture or it cannot be loaded. */
export function SheetAvatar({ avatar, size }: { avatar: string | null; size: number }) {
  const url = MediaUrl.resolveAvatar(avatar);
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {url !== null && !broken ? (
        <CachedImage url={url} className={styles.avatarImage} onFailed={() => setBroken(true)} />
      ) : (
        <SheetGlyph name="person" size={Math.round(size * 0.56)} color="#7c7f77" />
      )}
    </span>
  );
}

/** The reference icon of the pills. */
export function ReferenceGlyph({
  colorId,
  referenced,
  size,
}: {
  colorId: number;
  referenced: boolean;
  size: number;
}) {
  return <MarkReferenceIcon colorId={colorId} referenced={referenced} size={size} />;
}

/** The name shown for an author without one. */
export function authorName(nickname: string | null): string {
  const name = nickname?.trim() ?? '';
  return name === '' ? '匿名读者' : name;
}
