import type { Overlay } from '../../../platform/overlay';
import styles from './tts_engine_missing_dialog.module.css';

export const TTS_ENGINE_MISSING_TITLE = '听书暂时不可用';

export const TTS_ENGINE_MISSING_TEXT =
  '当前设备没有启用文字转语音引擎，听书功能依赖系统 TTS 工作。\n\n请按以下步骤启用：\n1. 打开“系统设置”\n2. 进入“通用 / 系统”→“语言和输入法”\n3. 选择“文字转语音输出 / TTS 引擎”\n4. 安装或选择一个引擎（如 Google 语音服务、华为/小米自带语音引擎），并下载中文语音包';

/** Why listening cannot start on this device, with the way to enable an engine. */
export function TtsEngineMissingDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={TTS_ENGINE_MISSING_TITLE}>
      <h2 className={styles.title}>{TTS_ENGINE_MISSING_TITLE}</h2>
      <p className={styles.text}>{TTS_ENGINE_MISSING_TEXT}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; settles when it closes. */
export async function showTtsEngineMissingDialog(overlay: Overlay): Promise<void> {
  await overlay.showDialog<void>((close) => <TtsEngineMissingDialog onClose={() => close()} />, {
    label: TTS_ENGINE_MISSING_TITLE,
  });
}
