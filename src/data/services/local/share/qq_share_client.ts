import { MethodChannel } from '../../../../platform/method_channel';
import { initQqChannel, QQ_CHANNEL } from '../oauth/qq_oauth_client';

/** Sharing to QQ; this holds the start-up registration. */
export class QqShareClient {
  private accepted = false;

  constructor(private readonly channel: MethodChannel = new MethodChannel(QQ_CHANNEL)) {}

  get isAvailable(): boolean {
    return this.accepted;
  }

  async init(): Promise<void> {
    this.accepted = await initQqChannel(this.channel);
  }
}
