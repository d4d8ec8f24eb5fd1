import { useEffect, useRef } from 'react';
import { SystemBackKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { WriteRepository } from '../../data/repositories/write_repository';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useOverlay } from '../../platform/overlay';
import { useListenable } from '../../utils/use_listenable';
import { showConfirmDialog } from '../common/widgets/confirm_dialog';
import { useViewModel } from '../core/use_view_model';
import { AppBar, BackButton } from '../core/widgets/app_bar';
import { ChapterEditorViewModel } from './view_models/chapter_editor_view_model';
import { CREATE_FAILED_TEXT } from './write_texts';
import styles from './editor_screen.module.css';

export interface EditorScreenProps {
  bookNo: number;
  initialTitle: string;
  initialContent: string;
  /** Takes the page away (the overlay's page it was pushed as). */
  close: () => void;
}

/**
 * The plain chapter editor: a title, the text, and a save to the server. Leaving with unsaved
 * texts, by the back button or the back key, asks first.
 */
export function EditorScreen({ bookNo, initialTitle, initialContent, close }: EditorScreenProps) {
  const write = useRead(WriteRepository);
  const systemBack = useRead(SystemBackKey);
  const overlay = useOverlay();
  const l10n = useAppLocalizations();
  const editor = useListenable(
    useViewModel(() => new ChapterEditorViewModel(write, bookNo, initialTitle, initialContent)),
  );
  const saving = useListenable(editor.save).running;
  const mounted = useRef(true);
  const asking = useRef(false);

  const onWillPop = async (): Promise<void> => {
    if (!editor.hasUnsavedChanges) {
      close();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    const discard = await showConfirmDialog(overlay, {
      title: l10n.pick({ zh: '未保存的更改', zhTw: '未儲存的變更', en: 'Unsaved Changes' }),
      text: l10n.pick({
        zh: '你有未保存的内容，确定要离开吗？',
        zhTw: '你有未儲存的內容，確定要離開嗎？',
        en: 'You have unsaved changes. Leave?',
      }),
      cancelLabel: l10n.pick({ zh: '继续编辑', zhTw: '繼續編輯', en: 'Continue Editing' }),
      confirmLabel: l10n.pick({ zh: '放弃', zhTw: '放棄', en: 'Discard' }),
    });
    asking.current = false;
    if (discard && mounted.current) close();
  };
  const onWillPopRef = useRef(onWillPop);
  onWillPopRef.current = onWillPop;

  useEffect(() => {
    mounted.current = true;
    // The newest handler receives the back key: while the editor is open it is this one.
    const release = systemBack.push(() => void onWillPopRef.current());
    return () => {
      mounted.current = false;
      release();
    };
  }, [systemBack]);

  const save = async (): Promise<void> => {
    if (editor.save.running) return;
    const result = await editor.save.execute();
    if (!mounted.current) return;
    if (result.ok) {
      overlay.showSnackBar(l10n.pick({ zh: '保存成功', zhTw: '已儲存', en: 'Saved' }), {
        durationMs: 1000,
        floating: true,
      });
    } else {
      overlay.showSnackBar(l10n.pick(CREATE_FAILED_TEXT));
    }
  };

  const unsaved = editor.hasUnsavedChanges;
  const saveClass = unsaved && !saving ? `${styles.save} ${styles.saveActive}` : styles.save;
  return (
    <div className={styles.page} data-screen="EditorScreen">
      <AppBar
        leading={<BackButton onPress={() => void onWillPop()} />}
        title={l10n.pick({ zh: '编辑章节', zhTw: '編輯章節', en: 'Edit Chapter' })}
        end={
          <button type="button" className={saveClass} disabled={saving} onClick={() => void save()}>
            {l10n.pick({ zh: '保存', zhTw: '儲存', en: 'Save' })}
          </button>
        }
      />
      <div className={styles.titleStrip}>
        <input
          className={styles.titleField}
          value={editor.title}
          placeholder={l10n.pick({ zh: '章节标题', zhTw: '章節標題', en: 'Chapter Title' })}
          aria-label={l10n.pick({ zh: '章节标题', zhTw: '章節標題', en: 'Chapter Title' })}
          onChange={(event) => editor.setTitle(event.target.value)}
        />
      </div>
      <textarea
        className={styles.contentField}
        value={editor.content}
        placeholder={l10n.pick({ zh: '开始写作...', zhTw: '開始寫作…', en: 'Start writing...' })}
        aria-label={l10n.pick({ zh: '正文', zhTw: '正文', en: 'Text' })}
        onChange={(event) => editor.setContent(event.target.value)}
      />
      <footer className={styles.footer}>
        <span>
          {editor.characterCount}
          {l10n.pick({ zh: ' 字', zhTw: ' 字', en: ' words' })}
        </span>
        {unsaved && (
          <span className={styles.unsaved}>
            <span className={styles.dot} aria-hidden="true" />
            {l10n.pick({ zh: '未保存', zhTw: '未儲存', en: 'Unsaved' })}
          </span>
        )}
      </footer>
    </div>
  );
}
