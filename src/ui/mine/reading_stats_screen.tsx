import { useEffect } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { ReadingStats } from '../../data/models/reading_stats';
import type { VisitLogRect } from '../../data/models/visit_log_rect';
import { ReaderMetricsCoordinator } from '../../data/services/local/reader_metrics_coordinator';
import { ReadingMetricsStore } from '../../data/services/local/reading_metrics_store';
import { shanghaiDateIdNow } from '../../utils/shanghai_date';
import { useListenable } from '../../utils/use_listenable';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { StatusPane } from '../core/widgets/status_pane';
import { MineIcon, type MineGlyph } from './mine_icons';
import {
  formatDuration,
  formatDurationCompact,
  formatTodayReadingSpeed,
  formatWordCount,
  splitDuration,
} from './reading_stats_formats';
import styles from './reading_stats_screen.module.css';
import { ReadingStatsViewModel } from './view_models/reading_stats_view_model';
import { ClockInMark, VisitLogHeatmap } from './visit_log_heatmap';

export const PARTIAL_ERROR_PREFIX = '部分数据加载失败：';
export const HEATMAP_EMPTY_TEXT = '颜值表数据加载中…';

/** Without statistics every figure reads as 0. */
const EMPTY_STATS = new ReadingStats();

/** "阅读统计": today, the week, the streak and speed, the totals and the visit-log calendar. */
export function ReadingStatsScreen() {
  const viewModel = useListenable(useRead(ReadingStatsViewModel));
  const scheduler = useRead(SchedulerKey);

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(
      () => void viewModel.load({ silent: viewModel.hasAnyData }),
    );
    return () => after.cancel();
  }, [scheduler, viewModel]);

  const empty =
    !viewModel.hasAnyData &&
    (viewModel.isLoading || viewModel.error !== null || !viewModel.hasLoaded);
  const stats = viewModel.stats ?? EMPTY_STATS;
  return (
    <div className={styles.page} data-screen="ReadingStatsScreen">
      <MineSubPageAppBar title="阅读统计" />
      <StatusPane
        source={viewModel.reload}
        empty={empty}
        errorText={viewModel.error}
        onRetry={() => void viewModel.load()}
      >
        <PullToRefresh
          className={styles.body}
          onRefresh={() => viewModel.load({ silent: true })}
          label="阅读统计"
        >
          <Hero stats={stats} />
          <StatRow stats={stats} />
          <VisitLogSection log={viewModel.visitLog} />
          {viewModel.error !== null && (
            <div className={styles.partial} role="alert">
              <MineIcon glyph="warning" size={16} />
              <span className={styles.partialText}>
                {PARTIAL_ERROR_PREFIX}
                {viewModel.error}
              </span>
            </div>
          )}
        </PullToRefresh>
      </StatusPane>
    </div>
  );
}

/** Today's words on this device, 0 when the store's day is not today in Shanghai. */
function useTodayWords(): number {
  const store = useListenable(useRead(ReadingMetricsStore));
  const scheduler = useRead(SchedulerKey);
  return store.dateId === shanghaiDateIdNow(scheduler) ? store.todayReadWords : 0;
}

function Hero({ stats }: { stats: ReadingStats }) {
  const todayWords = useTodayWords();
  return (
    <section className={styles.hero} data-testid="stats-hero">
      <div className={styles.heroTop}>
        <div>
          <div className={styles.heroLabel}>今日阅读</div>
          <div className={styles.bigDuration} data-testid="stats-today">
            {splitDuration(stats.todayDuration).map((part) => (
              <span key={part.unit}>
                <span className={styles.bigNumber}>{part.number}</span>
                <span className={styles.bigUnit}>{part.unit}</span>
              </span>
            ))}
          </div>
        </div>
        {stats.isClockInToday && (
          <span className={styles.clockedIn}>
            <MineIcon glyph="check_circle" size={14} />
            今日已打卡
          </span>
        )}
      </div>
      <div className={styles.heroSubs}>
        <HeroSubItem label="本周" value={formatDuration(stats.weekDuration)} />
        <HeroSubItem label="连续" value={`${stats.streakDays} 天`} />
        <HeroSubItem
          label="阅读速度"
          value={formatTodayReadingSpeed(stats.todayDuration, todayWords)}
        />
      </div>
    </section>
  );
}

function HeroSubItem({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.heroSub} data-testid={`stats-${label}`}>
      <div className={styles.heroSubLabel}>{label}</div>
      <div className={styles.heroSubValue}>{value}</div>
    </div>
  );
}

function StatRow({ stats }: { stats: ReadingStats }) {
  // The store is listened to so that today's unreported words join the total as they are read.
  useListenable(useRead(ReadingMetricsStore));
  const coordinator = useRead(ReaderMetricsCoordinator);
  const words = coordinator.displayTotalWordCount(stats.totalWordCount);
  return (
    <div className={styles.statRow}>
      <StatCard glyph="timer" label="累计阅读" value={formatDurationCompact(stats.totalDuration)} />
      <StatCard glyph="calendar" label="累计天数" value={String(stats.activeDays)} unit="天" />
      <StatCard glyph="words" label="累计字数" value={formatWordCount(words)} unit="字" />
    </div>
  );
}

function StatCard({
  glyph,
  label,
  value,
  unit,
}: {
  glyph: MineGlyph;
  label: string;
  value: string;
  unit?: string;
}) {
  return (
    <div className={styles.statCard} data-testid={`stats-${label}`}>
      <span className={styles.statIcon}>
        <MineIcon glyph={glyph} size={18} />
      </span>
      <div className={styles.statLabel}>{label}</div>
      <div className={styles.statValue}>
        <span data-testid="stat-value">{value}</span>
        {unit && <span className={styles.statUnit}>{unit}</span>}
      </div>
    </div>
  );
}

function VisitLogSection({ log }: { log: readonly VisitLogRect[] }) {
  return (
    <section className={styles.logCard}>
      <div className={styles.logHeader}>
        <span className={styles.logTitle}>颜值表</span>
        <span className={styles.logSubtitle}>阅读热力图</span>
      </div>
      {log.length > 0 ? (
        <VisitLogHeatmap log={log} />
      ) : (
        <div className={styles.heatmapEmpty}>{HEATMAP_EMPTY_TEXT}</div>
      )}
      <div className={styles.legend} aria-hidden="true">
        <span>少</span>
        {[styles.level0, styles.level1, styles.level2, styles.level3, styles.level4].map(
          (level, i) => (
            <svg key={i} width={10} height={10}>
              <rect width={10} height={10} rx={2} className={level} />
            </svg>
          ),
        )}
        <span>多</span>
        <span className={styles.legendClock}>
          <svg width={12} height={12}>
            <rect width={12} height={12} rx={2} className={styles.level1} />
            <ClockInMark x={0} y={0} light={false} />
          </svg>
          打卡
        </span>
      </div>
    </section>
  );
}
