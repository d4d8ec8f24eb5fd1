import { useEffect, useRef, useState } from 'react';
import { HapticsKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { WriteRepository } from '../../data/repositories/write_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useOverlay, type Overlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { popProtectedFullScreenOrMine } from '../../routing/pop_protected_full_screen_or_mine';
import { useListenable } from '../../utils/use_listenable';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { useViewModel } from '../core/use_view_model';
import { AppIcon } from '../core/widgets/app_icon';
import { AppBar, AppBarButton, BackButton } from '../core/widgets/app_bar';
import { StatusPane } from '../core/widgets/status_pane';
import { EditorScreen } from './editor_screen';
import { WriteViewModel } from './view_models/write_view_model';
import { _incomeAmount, _statValue, _workBookNo, _workDetails, _workTitle } from './write_fields';
import { CREATE_FAILED_TEXT } from './write_texts';
import dialogStyles from '../common/widgets/confirm_dialog.module.css';
import styles from './write_center_screen.module.css';

const TABS = [
  { zh: '我的作品', zhTw: '我的作品', en: 'My Works' },
  { zh: '数据', zhTw: '資料', en: 'Stats' },
  { zh: '收益', zhTw: '收益', en: 'Income' },
];

function CreateWorkDialog({
  l10n,
  onClose,
}: {
  l10n: AppLocalizations;
  onClose: (title?: string) => void;
}) {
  const [text, setText] = useState('');
  const title = l10n.pick({ zh: '新建作品', zhTw: '新增作品', en: 'New Work' });
  const create = () => {
    const trimmed = text.trim();
    if (trimmed !== '') onClose(trimmed);
  };
  return (
    <div className={dialogStyles.dialog} role="dialog" aria-label={title}>
      <h2 className={dialogStyles.dialogTitle}>{title}</h2>
      <input
        className={styles.dialogField}
        value={text}
        autoFocus
        placeholder={l10n.pick({
          zh: '请输入作品名称',
          zhTw: '請輸入作品名稱',
          en: 'Enter work title',
        })}
        aria-label={title}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') create();
        }}
      />
      <div className={dialogStyles.dialogActions}>
        <button type="button" className={dialogStyles.dialogButton} onClick={() => onClose()}>
          {l10n.pick({ zh: '取消', zhTw: '取消', en: 'Cancel' })}
        </button>
        <button
          type="button"
          className={`${dialogStyles.dialogButton} ${styles.dialogCreate}`}
          onClick={create}
        >
          {l10n.pick({ zh: '创建', zhTw: '建立', en: 'Create' })}
        </button>
      </div>
    </div>
  );
}

/** Asks for a title; a title of blanks keeps the dialog open. */
function _showCreateWorkDialog(
  overlay: Overlay,
  l10n: AppLocalizations,
): Promise<string | undefined> {
  return overlay.showDialog<string>((close) => <CreateWorkDialog l10n={l10n} onClose={close} />, {
    label: l10n.pick({ zh: '新建作品', zhTw: '新增作品', en: 'New Work' }),
  });
}

function WorksTab({
  viewModel,
  l10n,
  onCreate,
  onOpen,
}: {
  viewModel: WriteViewModel;
  l10n: AppLocalizations;
  onCreate: () => void;
  onOpen: (bookNo: number) => void;
}) {
  const load = useListenable(viewModel.loadWorks);
  const works = viewModel.works;
  if (works.length === 0 && load.completed) {
    return (
      <div className={styles.center}>
        <AppIcon glyph="book" size={48} className={styles.emptyIcon} />
        <p className={styles.emptyTitle}>
          {l10n.pick({ zh: '还没有作品', zhTw: '還沒有作品', en: 'No works yet' })}
        </p>
        <p className={styles.emptyText}>
          {l10n.pick({
            zh: '请点击右上角 + 号创建作品',
            zhTw: '請點選右上角 + 號建立作品',
            en: 'Tap + at top right to create',
          })}
        </p>
        <button type="button" className={styles.startButton} onClick={onCreate}>
          {l10n.pick({ zh: '开始创作', zhTw: '開始創作', en: 'Start Creating' })}
        </button>
      </div>
    );
  }
  return (
    <StatusPane
      source={load}
      empty={works.length === 0}
      errorText={viewModel.worksErrorText}
      className={styles.statusPane}
    >
      <PullToRefresh
        onRefresh={() => viewModel.loadWorks.execute()}
        className={styles.tabBody}
        label={l10n.pick(TABS[0]!)}
      >
        <ul className={styles.works}>
          {works.map((work, index) => {
            const bookNo = _workBookNo(work);
            const title = _workTitle(work);
            const details = _workDetails(work, l10n);
            return (
              <li key={index} className={index % 2 === 1 ? styles.oddRow : undefined}>
                <button
                  type="button"
                  className={styles.workRow}
                  onClick={() => {
                    if (bookNo !== null) onOpen(bookNo);
                  }}
                >
                  <span className={styles.workText}>
                    <span className={styles.workTitle}>{title === '' ? '—' : title}</span>
                    {details !== '' && <span className={styles.workDetails}>{details}</span>}
                  </span>
                  <AppIcon glyph="chevron_right" size={20} className={styles.chevron} />
                </button>
              </li>
            );
          })}
        </ul>
      </PullToRefresh>
    </StatusPane>
  );
}

function StatsTab({ viewModel, l10n }: { viewModel: WriteViewModel; l10n: AppLocalizations }) {
  const stats = viewModel.stats;
  const cards = [
    {
      glyph: 'whatshot',
      label: { zh: '总阅读量', zhTw: '總閱讀量', en: 'Total Views' },
      value: _statValue(stats, 'totalViews'),
    },
    {
      glyph: 'bookshelf_added',
      label: { zh: '总收藏数', zhTw: '總收藏數', en: 'Total Bookmarks' },
      value: _statValue(stats, 'totalCollects'),
    },
    {
      glyph: 'toc',
      label: { zh: '总字数', zhTw: '總字數', en: 'Total Words' },
      value: _statValue(stats, 'totalWords'),
    },
    {
      glyph: 'book',
      label: { zh: '作品数', zhTw: '作品數', en: 'Works' },
      value: _statValue(stats, 'bookCount', 'totalBooks'),
    },
  ] as const;
  return (
    <PullToRefresh
      onRefresh={() => viewModel.loadStats.execute()}
      className={styles.tabBody}
      label={l10n.pick(TABS[1]!)}
    >
      <div className={styles.cards}>
        {cards.map((card) => (
          <div key={card.label.en} className={styles.statCard}>
            <AppIcon glyph={card.glyph} size={24} className={styles.statIcon} />
            <span className={styles.statLabel}>{l10n.pick(card.label)}</span>
            <span className={styles.statValue}>{card.value}</span>
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

function IncomeTab({ viewModel, l10n }: { viewModel: WriteViewModel; l10n: AppLocalizations }) {
  const income = viewModel.income;
  return (
    <PullToRefresh
      onRefresh={() => viewModel.loadIncome.execute()}
      className={styles.tabBody}
      label={l10n.pick(TABS[2]!)}
    >
      <div className={styles.cards}>
        <div className={styles.totalCard}>
          <span className={styles.totalLabel}>
            {l10n.pick({ zh: '累计收益', zhTw: '累計收益', en: 'Total Income' })}
          </span>
          <span className={styles.totalValue}>{_incomeAmount(income, 'totalIncome')}</span>
        </div>
        <div className={styles.incomeRow}>
          <div className={styles.incomeCard}>
            <span className={styles.statLabel}>
              {l10n.pick({ zh: '本月收益', zhTw: '本月收益', en: 'Monthly Income' })}
            </span>
            <span className={styles.statValue}>
              {_incomeAmount(income, 'monthlyIncome', 'monthIncome')}
            </span>
          </div>
          <div className={styles.incomeCard}>
            <span className={styles.statLabel}>
              {l10n.pick({ zh: '可提现', zhTw: '可提領', en: 'Withdrawable' })}
            </span>
            <span className={styles.statValue}>
              {_incomeAmount(income, 'withdrawable', 'withdrawableAmount')}
            </span>
          </div>
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * The writing centre ("/write", signed in only): the author's works, statistics and income in
 * three tabs. The works load when the page opens; statistics and income on the first visit of
 * their tab, later only by pulling down.
 */
export function WriteCenterScreen() {
  const write = useRead(WriteRepository);
  const haptics = useRead(HapticsKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const l10n = useAppLocalizations();
  const viewModel = useListenable(useViewModel(() => new WriteViewModel(write)));
  const [tab, setTab] = useState(0);
  const requested = useRef({ stats: false, income: false });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void viewModel.loadWorks.execute();
    return () => {
      mounted.current = false;
    };
  }, [viewModel]);

  const _onTabChanged = (index: number) => {
    setTab(index);
    if (index === 1 && !requested.current.stats) {
      requested.current.stats = true;
      void viewModel.loadStats.execute();
    } else if (index === 2 && !requested.current.income) {
      requested.current.income = true;
      void viewModel.loadIncome.execute();
    }
  };

  const createWork = async () => {
    const title = await _showCreateWorkDialog(overlay, l10n);
    if (title === undefined || !mounted.current) return;
    const result = await viewModel.createWork.execute(title);
    if (!mounted.current) return;
    if (result.ok) {
      haptics.lightImpact();
      overlay.showSnackBar(
        l10n.pick({ zh: '创建成功', zhTw: '建立成功', en: 'Created successfully' }),
      );
    } else {
      overlay.showSnackBar(l10n.pick(CREATE_FAILED_TEXT));
    }
  };

  const openEditor = (bookNo: number) => {
    void overlay.pushPage((close) => (
      <EditorScreen bookNo={bookNo} initialTitle="" initialContent="" close={close} />
    ));
  };

  const newWorkLabel = l10n.pick({ zh: '新建作品', zhTw: '新增作品', en: 'New Work' });
  return (
    <div className={styles.page} data-screen="WriteCenterScreen">
      <AppBar
        leading={
          <BackButton onPress={() => navigation && popProtectedFullScreenOrMine(navigation)} />
        }
        title={l10n.pick({ zh: '写作专区', zhTw: '創作專區', en: 'Write' })}
        end={
          <AppBarButton label={newWorkLabel} onPress={() => void createWork()}>
            <AppIcon glyph="add" size={24} />
          </AppBarButton>
        }
      />
      <div className={styles.tabBar} role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label.en}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => _onTabChanged(index)}
          >
            {l10n.pick(label)}
          </button>
        ))}
      </div>
      <div className={styles.tabViews}>
        <div className={styles.tabTrack} style={{ transform: `translateX(-${tab * 100}%)` }}>
          <section className={styles.tabView} role="tabpanel" aria-hidden={tab !== 0}>
            <WorksTab
              viewModel={viewModel}
              l10n={l10n}
              onCreate={() => void createWork()}
              onOpen={openEditor}
            />
          </section>
          <section className={styles.tabView} role="tabpanel" aria-hidden={tab !== 1}>
            <StatsTab viewModel={viewModel} l10n={l10n} />
          </section>
          <section className={styles.tabView} role="tabpanel" aria-hidden={tab !== 2}>
            <IncomeTab viewModel={viewModel} l10n={l10n} />
          </section>
        </div>
      </div>
    </div>
  );
}
