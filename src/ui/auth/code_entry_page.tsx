import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { ResendButton } from './resend_button';
import type { CodeEntry } from './use_code_entry';
import { OtpCodeField } from './widgets/otp_code_field';
import styles from './widgets/vy_design.module.css';

export interface CodeEntryPageProps {
  screenName: string;
  title: string;
  sentLine: string;
  resendIdleLabel: string;
  changeLabel: string;
  entry: CodeEntry;
  onBack: () => void;
}

/** The look of the code pages: title, where the code went, the six cells, resend, go back. */
export function CodeEntryPage({
  screenName,
  title,
  sentLine,
  resendIdleLabel,
  changeLabel,
  entry,
  onBack,
}: CodeEntryPageProps) {
  return (
    <div className={styles.page} data-screen={screenName}>
      <MineSubPageAppBar title="" className={styles.scaffoldBar} onBack={onBack} />
      <div className={styles.scroll}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{sentLine}</p>
        <OtpCodeField
          value={entry.code}
          onChange={entry.setCode}
          enabled={!entry.verifying}
          onCompleted={(typed) => void entry.complete(typed)}
          handleRef={entry.field}
        />
        <div className={styles.centreRow}>
          <ResendButton
            secondsLeft={entry.secondsLeft}
            sending={entry.sending}
            idleLabel={resendIdleLabel}
            onPressed={() => void entry.resend()}
          />
        </div>
        <div className={styles.centreRow}>
          <button
            type="button"
            className={styles.textButton}
            disabled={entry.verifying}
            onClick={onBack}
          >
            {changeLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
