import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { AssetRecord } from '../../data/models/asset_record';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { appRouteObserver } from '../../routing/app_route_observer';
import { useRoutePage } from '../../routing/router_view';
import { useListenable } from '../../utils/use_listenable';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { StatusPane } from '../core/widgets/status_pane';
import { AssetRecordDisplay, type LedgerIcon } from './asset_record_display';
import { AssetRecordGrouper, type AssetRecordListItem } from './asset_record_grouper';
import styles from './asset_screen.module.css';
import { AssetViewModel, type AssetTypeFilter } from './view_models/asset_view_model';

/** A further page is asked for when this little is left below the view. */
export const ASSET_LOAD_MORE_DISTANCE = 120;

const FILTERS: readonly { value: AssetTypeFilter; zh: string; zhTw: string; en: string }[] = [
  { value: 0, zh: '全部', zhTw: '全部', en: 'All' },
  { value: 2, zh: '珍珠', zhTw: '珍珠', en: 'Pearls' },
  { value: 1, zh: '贝壳', zhTw: '貝殼', en: 'Shells' },
];

/** The wallet: both balances and the records, by currency, grouped by when they happened. */
export function AssetScreen() {
  const viewModel = useListenable(useRead(AssetViewModel));
  const scheduler = useRead(SchedulerKey);
  const l10n = useAppLocalizations();
  const page = useRoutePage();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  // Opening and every return from a page pushed above reload, silently once balances are shown.
  useEffect(() => {
    const reload = (): void => void viewModel.load(viewModel.assetInfo !== null);
    const after = scheduler.addPostFrameCallback(reload);
    const aware = { didPopNext: reload };
    if (page) appRouteObserver.subscribe(aware, page);
    return () => {
      after.cancel();
      appRouteObserver.unsubscribe(aware);
    };
  }, [viewModel, scheduler, page]);

  const records = viewModel.records;
  const items = useMemo(
    () => AssetRecordGrouper.flattenSections(AssetRecordGrouper.groupByPeriod(records, l10n)),
    [records, l10n],
  );

  const nearEnd = (): void => {
    const element = scrollRef.current;
    if (!element) return;
    const left = element.scrollHeight - element.clientHeight - element.scrollTop;
    // The view model asks only when more may follow and no page is on its way.
    if (left <= ASSET_LOAD_MORE_DISTANCE) void viewModel.loadMore();
  };

  // A page too short to scroll asks for the next one at once: the test also runs after a
  // frame in which the count, hasMore or the filter changed.
  const count = records.length;
  useEffect(() => {
    const after = scheduler.addPostFrameCallback(nearEnd);
    return () => after.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, viewModel.hasMore, viewModel.assetTypeFilter, scheduler]);

  const title = l10n.pick({ zh: '资产记录', zhTw: '資產紀錄', en: 'Asset Records' });
  const info = viewModel.assetInfo;
  const blank = viewModel.isLoading && count === 0 && info === null;

  return (
    <div className={styles.page} data-screen="AssetScreen">
      <MineSubPageAppBar title={title} />
      {/* Nothing known yet while the first load runs: the spinner alone. */}
      <StatusPane
        source={viewModel.reload}
        empty={blank}
        busy={blank}
        errorText={null}
        loading={
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        }
      >
        <PullToRefresh
          className={styles.body}
          ref={scrollRef}
          onRefresh={() => viewModel.load(true)}
          onScroll={nearEnd}
          label={title}
        >
          <div className={styles.summary}>
            <Balance
              number={info?.shells ?? null}
              label={l10n.pick({ zh: '贝壳余额', zhTw: '貝殼餘額', en: 'Shell Balance' })}
              note={l10n.pick({
                zh: '阅读奖励，未来在书店使用',
                zhTw: '閱讀獎勵，未來於書店使用',
                en: 'Reading reward, redeemable in store',
              })}
            />
            <Balance
              number={info?.conches ?? null}
              label={l10n.pick({ zh: '珍珠余额', zhTw: '珍珠餘額', en: 'Pearl Balance' })}
              note={l10n.pick({
                zh: '用于订阅付费章节',
                zhTw: '用於訂閱付費章節',
                en: 'Used to subscribe paid chapters',
              })}
            />
          </div>
          {/* Above records already shown; without any, the failure stands in their place. */}
          {viewModel.error !== null && count > 0 && (
            <div className={styles.error} role="alert">
              <span className={styles.errorText}>{viewModel.error}</span>
              <button
                type="button"
                className={styles.retry}
                disabled={viewModel.isLoading}
                onClick={() => void viewModel.load(viewModel.assetInfo !== null)}
              >
                重试
              </button>
            </div>
          )}
          <div className={styles.filterBar} role="tablist">
            {FILTERS.map((filter) => {
              const on = filter.value === viewModel.assetTypeFilter;
              return (
                <button
                  key={filter.value}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  className={on ? `${styles.tab} ${styles.tabOn}` : styles.tab}
                  onClick={() => void viewModel.setAssetTypeFilter(filter.value)}
                >
                  {l10n.pick(filter)}
                </button>
              );
            })}
          </div>
          <StatusPane
            source={viewModel.reload}
            empty={count === 0}
            busy={viewModel.isLoading}
            quiet
            loading={
              <div className={styles.listSpinner}>
                <span className={styles.spinner} role="progressbar" aria-label="加载中" />
              </div>
            }
            errorText={viewModel.error}
            onRetry={() => void viewModel.load(viewModel.assetInfo !== null)}
            emptyText={l10n.pick({ zh: '暂无记录', zhTw: '暫無紀錄', en: 'No records' })}
            className={styles.records}
          >
            <RecordList
              items={items}
              l10n={l10n}
              scrollRef={scrollRef}
              listRef={listRef}
              aboveKey={viewModel.error}
              footer={
                <ListLoadMoreFooter
                  loading={viewModel.isLoadingMore}
                  hasMore={viewModel.hasMore}
                  showEndText={count >= 20}
                />
              }
            />
          </StatusPane>
          <div className={styles.bottomGap} />
        </PullToRefresh>
      </StatusPane>
    </div>
  );
}

/** One balance; a dash until the server has said it (a failed load shows no made-up 0). */
function Balance({ number, label, note }: { number: number | null; label: string; note: string }) {
  return (
    <div className={styles.balance}>
      <div className={styles.balanceNumber}>{number ?? '—'}</div>
      <div className={styles.balanceLabel}>{label}</div>
      <div className={styles.balanceNote}>{note}</div>
    </div>
  );
}

interface RecordListProps {
  items: AssetRecordListItem[];
  l10n: AppLocalizations;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  listRef: React.RefObject<HTMLDivElement | null>;
  footer: React.ReactNode;
  /** Changes when what stands above the list changes height. */
  aboveKey: string | null;
}

/** The rows, built only while on screen; the footer is the last row. */
function RecordList({ items, l10n, scrollRef, listRef, footer, aboveKey }: RecordListProps) {
  const [margin, setMargin] = useState(0);
  // What lies above the list (the summary, an error line, the tabs) sets where it starts.
  useLayoutEffect(() => {
    setMargin(listRef.current?.offsetTop ?? 0);
  }, [listRef, items, aboveKey]);
  const virtualizer = useVirtualizer({
    count: items.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) =>
      index === items.length ? 48 : items[index]?.kind === 'header' ? 38 : 68,
    overscan: 8,
    scrollMargin: margin,
    getItemKey: (index) => {
      const item = items[index];
      if (!item) return 'footer';
      return item.kind === 'header' ? `h-${item.period}` : `r-${item.index}`;
    },
  });
  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {!item ? (
              footer
            ) : item.kind === 'header' ? (
              <div className={styles.sectionHeader} role="heading" aria-level={2}>
                {item.title}
              </div>
            ) : (
              <RecordRow record={item.record} period={item.period} index={item.index} l10n={l10n} />
            )}
          </div>
        );
      })}
    </div>
  );
}

function RecordRow({
  record,
  period,
  index,
  l10n,
}: {
  record: AssetRecord;
  period: Parameters<typeof AssetRecordGrouper.formatTime>[1];
  index: number;
  l10n: AppLocalizations;
}) {
  const icon = AssetRecordDisplay.ledgerIconFor(record.amount);
  const detail = AssetRecordDisplay.detail(record, l10n);
  const time = AssetRecordGrouper.formatTime(record.createTime, period);
  const amountClass =
    icon === 'income' ? styles.amountIncome : icon === 'spending' ? styles.amountSpending : '';
  return (
    <div
      className={index % 2 === 1 ? `${styles.row} ${styles.rowShaded}` : styles.row}
      data-testid="asset-record"
    >
      <span className={`${styles.ledgerIcon} ${styles[icon]}`}>
        <LedgerGlyph icon={icon} />
      </span>
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{AssetRecordDisplay.title(record, l10n)}</div>
        {detail && <div className={styles.rowDetail}>{detail}</div>}
        {time && <div className={styles.rowTime}>{time}</div>}
      </div>
      <div className={styles.rowAmount}>
        <div className={`${styles.amount} ${amountClass}`}>
          {AssetRecordDisplay.amountText(record.amount)}
        </div>
        <div className={styles.currency}>{AssetRecordDisplay.currencyLabel(record, l10n)}</div>
      </div>
    </div>
  );
}

const LEDGER_PATHS: Record<LedgerIcon, string> = {
  income: 'M12 4l-6 6h4v8h4v-8h4z',
  spending: 'M12 20l6-6h-4V6h-4v8H6z',
  none: 'M6 11h12v2H6z',
};

function LedgerGlyph({ icon }: { icon: LedgerIcon }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={LEDGER_PATHS[icon]} />
    </svg>
  );
}
