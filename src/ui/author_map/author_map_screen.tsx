import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { BackgroundWorkerKey, HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { ChinaGeoData } from '../../data/services/maps/china_geo_data';
import { ProvinceLookup } from '../../data/services/maps/province_lookup';
import { useListenable } from '../../utils/use_listenable';
import { assetUrl } from '../common/fetch_asset';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useViewModel } from '../core/use_view_model';
import { AppIcon } from '../core/widgets/app_icon';
import { provinceAfterTap } from './author_map_layers';
import styles from './author_map_screen.module.css';
import { BADGE_INK_CSS, MAP_INK_CSS } from './author_map_theme';
import { ProvinceSheet } from './province_sheet';
import { AuthorMapViewModel } from './view_models/author_map_view_model';

const AuthorMapView = lazy(async () => ({
  default: (await import('./author_map_view')).AuthorMapView,
}));

export const NATION_TITLE = '作者地图';

/** Sheet heights, as fractions of the body. */
const SHEET_MIN = 0.14;
const SHEET_OPEN = 0.38;
const SHEET_MAX = 0.88;
const SHEET_SNAPS = [SHEET_MIN, SHEET_OPEN, SHEET_MAX];

export interface AuthorMapScreenProps {
  /** A province to select at once (any usual form of its name). */
  province?: string | null;
}

function Spinner() {
  return <div className={styles.spinner} role="progressbar" aria-label="加载中" />;
}

function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.errorState} role="alert">
      <AppIcon glyph="error_outline" size={36} />
      <p>{message}</p>
      <button type="button" className={styles.textButton} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

function NationSummaryBar({ total }: { total: number }) {
  return (
    <div className={styles.summaryBar} data-testid="nation-summary">
      <AppIcon glyph="whatshot" size={18} />
      <span className={styles.summaryText}>{`已收录 ${total} 位作者`}</span>
      <span className={styles.summaryHint}>点击省份查看</span>
    </div>
  );
}

/** Movement past which a press on the sheet is a drag and no longer a tap. */
const DRAG_SLOP_PX = 8;

interface SheetDrag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  /** The body's height, that the sheet's size is a fraction of. */
  readonly height: number;
  moved: boolean;
}

/**
 * The sheet of the selected province: opens at 38 %, drags between 14 % and 88 % from anywhere on
 * it. As with a scrolling sheet, a drag up first raises the sheet and, once it is at the top,
 * scrolls its list; a drag down first scrolls the list back to its start and then lowers the
 * sheet. Released, it settles at the nearest of its resting heights. A press that does not move
 * stays a tap.
 */
function DraggableSheet({
  viewModel,
  province,
}: {
  viewModel: AuthorMapViewModel;
  province: string;
}) {
  const [size, setSize] = useState(SHEET_OPEN);
  const [dragging, setDragging] = useState(false);
  const sizeRef = useRef(size);
  const drag = useRef<SheetDrag | null>(null);
  const dragged = useRef(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  const resize = (next: number): void => {
    sizeRef.current = next;
    setSize(next);
  };

  /** Hands a finger's movement (px, up positive) to the sheet first, then to its list. */
  const moveBy = (px: number, height: number): void => {
    const list = scrollRef.current;
    let current = sizeRef.current;
    if (px > 0) {
      const grow = Math.min(px / height, SHEET_MAX - current);
      current += grow;
      const rest = px - grow * height;
      if (list !== null && rest > 0) list.scrollTop += rest;
    } else {
      let rest = -px;
      if (list !== null && list.scrollTop > 0) {
        const back = Math.min(rest, list.scrollTop);
        list.scrollTop -= back;
        rest -= back;
      }
      current = Math.max(SHEET_MIN, current - rest / height);
    }
    if (current !== sizeRef.current) resize(current);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    dragged.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const body = sheetRef.current?.parentElement;
    if (!body) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      height: body.clientHeight,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const at = drag.current;
    if (at === null || at.pointerId !== event.pointerId) return;
    if (!at.moved) {
      if (Math.abs(event.clientY - at.startY) < DRAG_SLOP_PX) return;
      at.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    moveBy(at.lastY - event.clientY, at.height);
    at.lastY = event.clientY;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const at = drag.current;
    if (at === null || at.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!at.moved) return;
    dragged.current = true;
    setDragging(false);
    const current = sizeRef.current;
    resize(
      SHEET_SNAPS.reduce((best, snap) =>
        Math.abs(snap - current) < Math.abs(best - current) ? snap : best,
      ),
    );
  };
  // A drag that ends over a row does not open it.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>): void => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <div
      ref={sheetRef}
      className={`${styles.sheet} ${dragging ? styles.sheetDragging : ''}`}
      style={{ height: `${size * 100}%` }}
      data-testid="province-sheet"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={onClickCapture}
    >
      <div className={styles.dragArea}>
        <span className={styles.handle} />
      </div>
      <ProvinceSheet viewModel={viewModel} province={province} scrollRef={scrollRef} />
    </div>
  );
}

/** China's provinces shaded by their authors; a tapped province shows its authors by city. */
export function AuthorMapScreen({ province }: AuthorMapScreenProps) {
  const repository = useRead(AuthorRepository);
  const worker = useRead(BackgroundWorkerKey);
  const haptics = useRead(HapticsKey);
  const navigation = useNavigationContext();
  const viewModel = useViewModel(
    () => new AuthorMapViewModel(repository, () => ChinaGeoData.load(worker, assetUrl)),
  );
  useListenable(viewModel);

  useEffect(() => {
    void viewModel.bootstrap();
    const initial = ProvinceLookup.normalize(province ?? null);
    if (initial === null) return;
    const frame = requestAnimationFrame(() => viewModel.selectProvince(initial));
    return () => cancelAnimationFrame(frame);
    // The route's province is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  const selected = viewModel.selectedProvince;
  const back = (): void => {
    if (selected !== null) viewModel.selectProvince(null);
    else if (navigation?.navigator.canPop()) navigation.navigator.pop();
  };
  const onProvinceTap = (name: string): void => {
    haptics.lightImpact();
    viewModel.selectProvince(provinceAfterTap(viewModel.selectedProvince, name));
  };

  const { geo, summary } = viewModel;
  const errorText = viewModel.errorText;
  let body;
  if (geo !== null && summary !== null) {
    body = (
      <>
        <Suspense fallback={<Spinner />}>
          <AuthorMapView
            geo={geo}
            summary={summary}
            selectedProvince={selected}
            onProvinceTap={onProvinceTap}
          />
        </Suspense>
        {selected === null ? (
          <NationSummaryBar total={summary.totalAuthors} />
        ) : (
          <DraggableSheet key={selected} viewModel={viewModel} province={selected} />
        )}
      </>
    );
  } else if (errorText === null) {
    body = <Spinner />;
  } else {
    body = <ErrorState message={errorText} onRetry={() => void viewModel.bootstrap()} />;
  }

  return (
    <div
      className={styles.page}
      data-screen="AuthorMapScreen"
      style={{ '--map-ink': MAP_INK_CSS, '--badge-ink': BADGE_INK_CSS } as CSSProperties}
    >
      <MineSubPageAppBar title={selected ?? NATION_TITLE} onBack={back} className={styles.appBar} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
