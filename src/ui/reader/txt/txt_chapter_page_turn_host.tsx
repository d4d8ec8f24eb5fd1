import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { cssColor } from '../../../platform/text/line_painter';
import { useListenable } from '../../../utils/use_listenable';
import { CurlPager, type CurlPagerHost } from '../chapter_reader/curl_pager';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ReaderThemeBackground } from '../widgets/reader_theme_background';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { TxtPageTurnHostHandle } from './txt_chapter_reader_screen_state';
import type { TxtChapterReaderViewModel } from './txt_chapter_reader_view_model';
import { txtPageCanvasJob } from './txt_page_canvas';
import { TxtPageTurnController, type TxtPointer } from './txt_page_turn_controller';
import { TxtChapterPageBody } from './widgets/txt_chapter_page_body';
import pageStyles from '../chapter_reader/chapter_reader_screen.module.css';
import styles from './txt_chapter_reader_screen.module.css';

/** Room above and below the page body for the page header and footer. */
const HEADER_ROOM = 36 + 4;
const FOOTER_ROOM = 28 + 4;

function pointerOf(event: ReactPointerEvent): TxtPointer {
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
}

/**
 * The TXT reader's page modes: measures the page body and has the view model paginate for it,
 * and shows the flat page list one page at a time, the page being turned sliding over the next
 * one with the finger and the 300-ms flips, or in the curl mode folding over from the corner the
 * finger took. Taps, swipes and turns are the controller's.
 */
export const TxtChapterPageTurnHost = forwardRef<
  TxtPageTurnHostHandle,
  {
    viewModel: TxtChapterReaderViewModel;
    topInset: number;
    bottomInset: number;
    onTap: (x: number, y: number) => void;
  }
>(function TxtChapterPageTurnHost({ viewModel, topInset, bottomInset, onTap }, ref) {
  const vm = useListenable(viewModel);
  const scheduler = useRead(SchedulerKey);
  const tap = useRef(onTap);
  tap.current = onTap;
  const [controller] = useState(
    () => new TxtPageTurnController(viewModel, scheduler, (x, y) => tap.current(x, y)),
  );
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  useImperativeHandle(ref, () => controller, [controller]);

  const host = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      const next = { width: Math.round(rect.width), height: Math.round(rect.height) };
      setSize((old) =>
        old && old.width === next.width && old.height === next.height ? old : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const side = size === null ? 24 : readerContentHorizontalPadding(size);
  const padding = {
    left: side,
    right: side,
    top: topInset + HEADER_ROOM,
    bottom: bottomInset + FOOTER_ROOM,
  };
  const body =
    size === null
      ? null
      : {
          width: size.width - padding.left - padding.right,
          height: size.height - padding.top - padding.bottom,
        };

  // Pagination follows the page body's size; listeners hear of new pages after the frame.
  const notified = useRef({ scheduled: false, version: -1 });
  useLayoutEffect(() => {
    if (body === null || vm.currentChapterText === null) return;
    const repaginated = viewModel.updatePageTurnViewport(body, viewModel.config.textStyle, 'zh-CN');
    const mark = notified.current;
    if (repaginated && !mark.scheduled && mark.version !== viewModel.flatListVersion) {
      mark.scheduled = true;
      scheduler.addPostFrameCallback(() => {
        mark.scheduled = false;
        mark.version = viewModel.flatListVersion;
        if (!controller.isDisposed) viewModel.notifyListeners();
      });
    }
  });

  const curlMode = vm.config.pageMode === ReaderPageMode.curlTurn;
  controller.curlMode = curlMode;
  const cover = controller.coverController();
  if (cover !== null && size !== null) cover.width = size.width;
  const curl = curlMode && size !== null ? controller.curlController(size) : null;
  const themeName = vm.config.theme.name;
  const curlHost = useMemo<CurlPagerHost>(
    () => ({
      scheduler,
      backgroundColor: viewModel.config.theme.backgroundColor,
      pageJob: (index, pageSize, insets, ratio) => {
        const page = viewModel.flatPages[index];
        if (page === undefined) return null;
        const { config } = viewModel;
        return txtPageCanvasJob(page, viewModel.isChapterDiscrete, config, pageSize, insets, ratio);
      },
    }),
    // The theme's name stands for the theme: a new one paints new copies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scheduler, viewModel, themeName],
  );
  const insets = useMemo(
    () => ({ left: padding.left, right: padding.right, top: padding.top, bottom: padding.bottom }),
    [padding.left, padding.right, padding.top, padding.bottom],
  );
  const [base, setBase] = useState(0);
  const top = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (cover === null) return;
    const place = (): void => {
      const position = cover.position;
      const floor = Math.floor(position);
      setBase((old) => (old === floor ? old : floor));
      const element = top.current;
      if (element !== null && floor === base && size !== null) {
        element.style.transform = `translate3d(${-(position - floor) * size.width}px, 0, 0)`;
      }
    };
    place();
    return cover.addListener(place);
  }, [cover, base, size]);

  const pages = vm.flatPages;
  const background = cssColor(vm.config.theme.backgroundColor);
  const pageView = (index: number, turning: boolean) => {
    const page = pages[index];
    if (page === undefined || body === null) return null;
    return (
      <div
        key={`${vm.flatListVersion}:${page.chapterIndex}:${page.pageIndex}`}
        ref={turning ? top : undefined}
        className={pageStyles.coverPage}
        data-flat-current={index === cover?.nearest ? 'true' : 'false'}
        data-txt-flat-index={index}
        style={{ background, zIndex: turning ? 2 : 1 }}
      >
        <ReaderThemeBackground theme={vm.config.theme} />
        {turning && <div className={pageStyles.coverShadow} aria-hidden="true" />}
        <div
          className={pageStyles.pageContent}
          style={{
            left: padding.left,
            right: padding.right,
            top: padding.top,
            bottom: padding.bottom,
          }}
        >
          <TxtChapterPageBody
            pageIndex={page.pageIndex}
            chapterTitle={page.chapterTitle}
            text={page.text}
            startsParagraph={page.startsParagraph}
            viewModel={vm}
            config={vm.config}
            style={vm.config.textStyle}
            width={body.width}
          />
        </div>
      </div>
    );
  };

  return (
    <div
      ref={host}
      className={`${styles.fill} ${styles.pageHost}`}
      data-testid="txt-pages"
      onPointerDown={(e) => controller.pointerDown(pointerOf(e))}
      onPointerMove={(e) => controller.pointerMove(pointerOf(e))}
      onPointerUp={(e) => void controller.pointerUp(pointerOf(e))}
      onPointerCancel={(e) => controller.pointerCancel(pointerOf(e))}
    >
      {vm.currentChapterText !== null && curl !== null && size !== null && (
        <CurlPager host={curlHost} controller={curl} size={size} insets={insets}>
          {pageView(vm.flatIndex, false)}
        </CurlPager>
      )}
      {vm.currentChapterText !== null && curl === null && cover !== null && (
        <>
          {pageView(base, true)}
          {pageView(base + 1, false)}
        </>
      )}
    </div>
  );
});
