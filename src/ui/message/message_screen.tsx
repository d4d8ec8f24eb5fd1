import { useEffect } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { MessageItem } from '../../data/models/message_item';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { DeepLinkRouter } from '../../routing/deep_link_router';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { MessageGlyphIcon, MessageList, MessageTabRow } from './message_screen_list';
import styles from './message_screen.module.css';
import { MessageViewModel } from './view_models/message_view_model';

/** The message centre: system and interaction messages, each tap marking one read. */
export function MessageScreen() {
  const viewModel = useListenable(useRead(MessageViewModel));
  useListenable(viewModel.load);
  const scheduler = useRead(SchedulerKey);
  const navigation = useNavigationContext();
  const l10n = useAppLocalizations();

  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => {
      void viewModel.refreshUnreadCount();
      void viewModel.loadCurrentTab({ silent: viewModel.hasAnyData });
    });
    return () => after.cancel();
  }, [viewModel, scheduler]);

  const open = (message: MessageItem): void => {
    if (!message.isRead) void viewModel.markRead(message.id);
    if (message.hasLink && navigation) {
      DeepLinkRouter.pushByLink(navigation, message.linkType, message.linkValue);
    }
  };

  const messages = viewModel.messages;
  const errorText = viewModel.errorText(l10n);
  let body;
  if (viewModel.loading && messages.length === 0) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (errorText !== null && messages.length === 0) {
    const retry = (): Promise<void> => viewModel.loadMessages();
    body = (
      <PullToRefresh className={styles.body} onRefresh={retry} label={l10n.text('messagesTitle')}>
        <div className={styles.pane} role="alert" data-testid="message-load-error">
          <span className={styles.paneBlankError} />
          <span className={styles.paneIcon}>
            <MessageGlyphIcon glyph="failed" size={48} />
          </span>
          <p className={styles.paneText}>{errorText}</p>
          <button type="button" className={styles.retry} onClick={() => void retry()}>
            {l10n.text('messagesRetry')}
          </button>
        </div>
      </PullToRefresh>
    );
  } else if (messages.length === 0) {
    body = (
      <PullToRefresh
        className={styles.body}
        onRefresh={() => viewModel.loadCurrentTab({ silent: true })}
        label={l10n.text('messagesTitle')}
      >
        <div className={styles.pane} data-testid="message-empty">
          <span className={styles.paneBlankEmpty} />
          <span className={styles.paneIcon}>
            <MessageGlyphIcon glyph="notice" size={48} />
          </span>
          <p className={styles.paneText}>{l10n.text('messagesEmpty')}</p>
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh
        className={styles.body}
        onRefresh={() => viewModel.loadCurrentTab({ silent: true })}
        label={l10n.text('messagesTitle')}
      >
        <MessageList messages={messages} onTap={open} />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-screen="MessageScreen">
      <MineSubPageAppBar
        title={l10n.text('messagesTitle')}
        actions={
          viewModel.unreadCount > 0 ? (
            <button
              type="button"
              className={styles.markAll}
              onClick={() => void viewModel.markAllRead()}
            >
              {l10n.text('messagesMarkAllRead')}
            </button>
          ) : null
        }
      />
      <MessageTabRow
        l10n={l10n}
        tabIndex={viewModel.tabIndex}
        onSelect={(index) => viewModel.setMessageTab(index)}
      />
      {body}
    </div>
  );
}
