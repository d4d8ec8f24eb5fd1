import { useEffect, useState } from 'react';
import { useRead } from '../../../config/providers_scope';
import { FileSystemKey } from '../../../config/provider_keys';
import type { LocalBook } from '../../../data/models/local_book';
import { DeviceFile } from '../../../platform/device_file';
import { BookCover } from '../../common/widgets/book_cover';

/**
 * An imported book's cover: the picture saved at `coverPath`, read from the device into an
 * object URL that is let go with the view; the generated cover with the book's title when
 * there is none or it cannot be read or drawn.
 */
export function LocalBookCover({
  book,
  width,
  height,
  radius,
}: {
  book: LocalBook;
  width?: number;
  height?: number;
  radius: number;
}) {
  const fileSystem = useRead(FileSystemKey);
  const [url, setUrl] = useState<string | null>(null);
  const coverPath = book.coverPath;

  useEffect(() => {
    setUrl(null);
    const file = coverPath ? DeviceFile.parse(coverPath) : null;
    if (!file || typeof URL.createObjectURL !== 'function') return undefined;
    let objectUrl: string | null = null;
    let live = true;
    fileSystem.readBytes(file.folder, file.path).then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [coverPath, fileSystem]);

  return (
    <BookCover
      coverUrl={url}
      title={book.displayTitle}
      width={width}
      height={height}
      radius={radius}
    />
  );
}
