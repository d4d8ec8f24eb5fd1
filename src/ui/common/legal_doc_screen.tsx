import { useEffect, useMemo } from 'react';
import { WebViewControllerFactoryKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { WebViewControllerFactory } from '../../platform/web_view_controller';
import { useListenable } from '../../utils/use_listenable';
import { useViewModel } from '../core/use_view_model';
import { parseLegalDoc, type LegalDocBlock } from './legal_doc_parser';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import styles from './legal_doc_screen.module.css';
import { LegalDocViewModel } from './legal_doc_view_model';
import { fetchAsset } from './fetch_asset';

export { legalDocKind, type LegalDocKind } from './legal_doc_view_model';

export interface LegalDocScreenProps {
  /** "terms" or "privacy". */
  kind: string;
  /** Leaves the screen (the back button). */
  onBack?: () => void;
  /** Reads a shipped file as text; the app's own assets by default. */
  loadAsset?: (path: string) => Promise<string>;
  /** Makes the page's web view; the platform's by default. */
  createController?: WebViewControllerFactory;
}

/**
 * The user agreement or the privacy policy: the web site's page, or the copy shipped with the
 * app when the page cannot be had. The document is drawn as text: none of its scripts runs and
 * none of its links navigates.
 */
export function LegalDocScreen({
  kind,
  onBack,
  loadAsset = fetchAsset,
  createController,
}: LegalDocScreenProps) {
  const platformFactory = useRead(WebViewControllerFactoryKey);
  const factory = createController ?? platformFactory;
  const viewModel = useListenable(
    useViewModel(() => new LegalDocViewModel(kind, factory(), loadAsset)),
  );
  useEffect(() => {
    void viewModel.start();
  }, [viewModel]);
  const document = viewModel.document;
  const blocks = useMemo(() => (document === null ? null : parseLegalDoc(document)), [document]);

  return (
    <div className={styles.page} data-testid="legal-doc" data-showing-copy={viewModel.showingCopy}>
      <AppBar
        className={styles.bar}
        leading={<BackButton onPress={onBack} />}
        title={viewModel._title}
      />
      <div className={styles.progressTrack}>
        {viewModel.loading && (
          <div role="progressbar" aria-label="加载中" className={styles.progress} />
        )}
      </div>
      <main className={styles.body} data-testid="legal-doc-body">
        {viewModel.errorText !== null && <p className={styles.failure}>{viewModel.errorText}</p>}
        {blocks?.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </main>
    </div>
  );
}

const HEADING_CLASS = [styles.h1, styles.h2, styles.h3];

function Block({ block }: { block: LegalDocBlock }) {
  switch (block.type) {
    case 'heading':
      return (
        <div
          role="heading"
          aria-level={block.level + 1}
          className={HEADING_CLASS[Math.min(Math.max(block.level, 1), 3) - 1]}
        >
          {block.text}
        </div>
      );
    case 'item':
      return <p className={styles.item}>{`• ${block.text}`}</p>;
    default:
      return <p className={styles.paragraph}>{block.text}</p>;
  }
}
