import { useEffect } from 'react';
import { useListenable } from '../../utils/use_listenable';
import { useViewModel } from '../core/use_view_model';
import type { LegalDocBlock } from './legal_doc_parser';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import styles from './legal_doc_screen.module.css';
import { LegalDocViewModel } from './legal_doc_view_model';
import { fetchAsset } from './fetch_asset';

export type LegalDocKind = 'terms' | 'privacy';

const KINDS: Record<LegalDocKind, { title: string; assetPath: string }> = {
  privacy: { title: '隐私政策', assetPath: 'assets/legal/privacy-policy.html' },
  terms: { title: '用户协议', assetPath: 'assets/legal/user-agreement.html' },
};

/** Any kind other than "privacy" is the user agreement. */
export function legalDocKind(kind: string): LegalDocKind {
  return kind === 'privacy' ? 'privacy' : 'terms';
}

export interface LegalDocScreenProps {
  /** "terms" or "privacy". */
  kind: string;
  /** Leaves the screen (the back button). */
  onBack?: () => void;
  /** Reads a shipped file as text; the app's own assets by default. */
  loadAsset?: (path: string) => Promise<string>;
}

/** The user agreement or the privacy policy, from the copy shipped with the app. */
export function LegalDocScreen({ kind, onBack, loadAsset = fetchAsset }: LegalDocScreenProps) {
  const doc = KINDS[legalDocKind(kind)];
  const viewModel = useListenable(
    useViewModel(() => new LegalDocViewModel(doc.assetPath, loadAsset)),
  );
  const load = useListenable(viewModel.load);
  useEffect(() => {
    void load.execute();
  }, [load]);
  const loading = load.running || load.result === null;

  return (
    <div className={styles.page} data-testid="legal-doc">
      <AppBar className={styles.bar} leading={<BackButton onPress={onBack} />} title={doc.title} />
      <div className={styles.progressTrack}>
        {loading && <div role="progressbar" aria-label="加载中" className={styles.progress} />}
      </div>
      <main className={styles.body}>
        {viewModel.errorText !== null && <p className={styles.failure}>{viewModel.errorText}</p>}
        {viewModel.blocks?.map((block, index) => (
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
