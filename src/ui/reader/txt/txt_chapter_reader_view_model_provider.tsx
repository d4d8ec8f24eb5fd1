import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { TxtChapterReaderViewModel } from './txt_chapter_reader_view_model';

/** The page's view model, made on first request. */
class LazyViewModel {
  private made: TxtChapterReaderViewModel | null = null;

  constructor(private readonly create: () => TxtChapterReaderViewModel) {}

  get(): TxtChapterReaderViewModel {
    this.made ??= this.create();
    return this.made;
  }

  dispose(): void {
    this.made?.dispose();
    this.made = null;
  }
}

const Context = createContext<LazyViewModel | null>(null);

/**
 * Holds the TXT reader's view model for one reader page: made when the screen
 * first asks for it, disposed when the page goes away.
 */
export function TxtChapterReaderViewModelProvider({
  create,
  children,
}: {
  create: () => TxtChapterReaderViewModel;
  children: ReactNode;
}) {
  const [holder] = useState(() => new LazyViewModel(create));
  useEffect(() => () => holder.dispose(), [holder]);
  return <Context.Provider value={holder}>{children}</Context.Provider>;
}

export function useTxtChapterReaderViewModel(): TxtChapterReaderViewModel {
  const holder = useContext(Context);
  if (!holder) throw new Error('no TxtChapterReaderViewModelProvider above this view');
  return holder.get();
}
