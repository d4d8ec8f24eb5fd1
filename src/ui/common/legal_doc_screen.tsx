import { useEffect, useState, type CSSProperties } from 'react';
import { AppTheme } from '../core/app_theme';
import { parseLegalDoc, type LegalDocBlock } from './legal_doc_parser';

export type LegalDocKind = 'terms' | 'privacy';

const KINDS: Record<LegalDocKind, { title: string; assetPath: string }> = {
  privacy: { title: '隐私政策', assetPath: 'assets/legal/privacy-policy.html' },
  terms: { title: '用户协议', assetPath: 'assets/legal/user-agreement.html' },
};

/** Any kind other than "privacy" is the user agreement. */
export function legalDocKind(kind: string): LegalDocKind {
  return kind === 'privacy' ? 'privacy' : 'terms';
}

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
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
  const [loading, setLoading] = useState(true);
  const [blocks, setBlocks] = useState<LegalDocBlock[] | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const html = await loadAsset(doc.assetPath);
        if (alive) setBlocks(parseLegalDoc(html));
      } catch {
        if (alive) setFailed(true);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [doc.assetPath, loadAsset]);

  return (
    <div style={styles.page} data-testid="legal-doc">
      <header style={styles.bar}>
        <button type="button" aria-label="返回" style={styles.back} onClick={onBack}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.4 4.6 8 12l7.4 7.4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 style={styles.title}>{doc.title}</h1>
        <span style={styles.barEnd} />
      </header>
      <div style={styles.progressTrack}>
        {loading && <div role="progressbar" aria-label="加载中" style={styles.progress} />}
      </div>
      <main style={styles.body}>
        {failed && <p style={styles.failure}>文档加载失败，请返回后重试</p>}
        {blocks?.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </main>
    </div>
  );
}

function Block({ block }: { block: LegalDocBlock }) {
  switch (block.type) {
    case 'heading': {
      const style = block.level <= 1 ? styles.h1 : block.level === 2 ? styles.h2 : styles.h3;
      return (
        <div role="heading" aria-level={block.level + 1} style={style}>
          {block.text}
        </div>
      );
    }
    case 'item':
      return <p style={styles.item}>{`• ${block.text}`}</p>;
    default:
      return <p style={styles.paragraph}>{block.text}</p>;
  }
}

const theme = AppTheme.lightTheme;
const BAR = '#F8F8F8';

const styles: Record<string, CSSProperties> = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: BAR },
  bar: {
    display: 'flex',
    alignItems: 'center',
    height: 48,
    flexShrink: 0,
    background: BAR,
    color: theme.appBar.foreground,
  },
  back: {
    width: 48,
    height: 48,
    border: 'none',
    background: 'transparent',
    color: theme.appBar.iconColor,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    padding: 0,
  },
  title: { flex: 1, margin: 0, textAlign: 'center', ...AppTheme.css(theme.appBar.title) },
  barEnd: { width: 48 },
  progressTrack: { height: 2, flexShrink: 0, overflow: 'hidden' },
  progress: {
    height: 2,
    width: '40%',
    background: theme.colorScheme.primary,
    animation: 'legal-doc-progress 1.2s linear infinite',
  },
  body: {
    flex: 1,
    overflowY: 'auto',
    padding: '12px 16px 32px',
    background: '#FFFFFF',
    color: theme.colorScheme.onSurface,
  },
  h1: { fontSize: 20, fontWeight: 700, margin: '8px 0 16px', textAlign: 'center' },
  h2: { fontSize: 16, fontWeight: 600, margin: '20px 0 8px' },
  h3: { fontSize: 15, fontWeight: 600, margin: '14px 0 6px' },
  paragraph: { fontSize: 14, lineHeight: 1.7, margin: '0 0 10px', color: '#444444' },
  item: { fontSize: 14, lineHeight: 1.7, margin: '0 0 6px', paddingLeft: 8, color: '#444444' },
  failure: { ...AppTheme.css(theme.text.bodyMedium), textAlign: 'center', marginTop: 48 },
};
