import { useState } from 'react';
import { CachedImage } from '../../common/widgets/cached_image';
import { MediaUrl } from '../../core/media_url';
import { nameInitial } from '../../store/store_texts';
import styles from './comment_parts.module.css';

/** A round avatar; without a picture, the nickname's first character, or "?" for none. */
export function CommentAvatar({
  avatar,
  nickname,
  size,
}: {
  avatar: string | null;
  nickname: string | null;
  size: number;
}) {
  const url = MediaUrl.resolveAvatar(avatar);
  const [broken, setBroken] = useState(false);
  const box = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (url !== null && !broken) {
    return (
      <CachedImage
        className={styles.avatar}
        style={box}
        url={url}
        onFailed={() => setBroken(true)}
      />
    );
  }
  return (
    <span className={styles.avatar} style={box} aria-hidden="true">
      {nameInitial(nickname?.trim() || null)}
    </span>
  );
}
