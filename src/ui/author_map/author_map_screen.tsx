import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { BackgroundWorkerKey, HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { ChinaGeoData } from '../../data/services/maps/china_geo_data';
import { ProvinceLookup } from '../../data/services/maps/province_lookup';
import { useListenable } from '../../utils/use_listenable';
import { fetchAssetBytes } from '../common/fetch_asset';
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

/** The sheet of the selected province: opens at 38 %, drags between 14 % and 88 %. */
function DraggableSheet({
  viewModel,
  province,
}: {
  viewModel: AuthorMapViewModel;
  province: string;
}) {
  const [size, setSize] = useState(SHEET_OPEN);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; startSize: number; height: number } | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    const body = sheetRef.current?.parentElement;
    if (!body) return;
    drag.current = { startY: event.clientY, startSize: size, height: body.clientHeight };
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const at = drag.current;
    if (at === null) return;
    const next = at.startSize + (at.startY - event.clientY) / at.height;
    setSize(Math.min(SHEET_MAX, Math.max(SHEET_MIN, next)));
  };
  const onPointerUp = (): void => {
    if (drag.current === null) return;
    drag.current = null;
    setDragging(false);
    setSize((current) =>
      SHEET_SNAPS.reduce((best, snap) =>
        Math.abs(snap - current) < Math.abs(best - current) ? snap : best,
      ),
    );
  };

  return (
    <div
      ref={sheetRef}
      className={`${styles.sheet} ${dragging ? styles.sheetDragging : ''}`}
      style={{ height: `${size * 100}%` }}
      data-testid="province-sheet"
    >
      <div
        className={styles.dragArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span className={styles.handle} />
      </div>
      <ProvinceSheet viewModel={viewModel} province={province} />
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
    () => new AuthorMapViewModel(repository, () => ChinaGeoData.load(worker, fetchAssetBytes)),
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
