import type { Json } from '../../models/json_read';
import { QrLoginException } from '../../exceptions/qr_login_exception';
import { QrLoginSession } from '../../models/qr_login_session';
import type { ApiClient } from './api_client';
import { ApiResponse } from './api_response';
import { asObject, messageOr } from './envelope_read';

/** Peek, confirm and cancel of a web sign-in shown as a QR code. */
export class QrLoginApiService {
  constructor(private readonly client: ApiClient) {}

  async peek(qrToken: string): Promise<QrLoginSession> {
    const envelope = ApiResponse.fromJson(
      await this.client.get('/auth/qrlogin/peek', { qrToken }),
      (d) => d,
    );
    if (!envelope.isSuccess || envelope.data === null) {
      throw new QrLoginException(messageOr(envelope, '二维码无效'));
    }
    return QrLoginSession.fromJson(asObject(envelope.data));
  }

  async confirm(qrToken: string): Promise<void> {
    ensureOk(await this.client.post('/auth/qrlogin/confirm', undefined, { qrToken }), '确认失败');
  }

  async cancel(qrToken: string): Promise<void> {
    ensureOk(await this.client.post('/auth/qrlogin/cancel', undefined, { qrToken }), '取消失败');
  }
}

function ensureOk(body: Json, fallback: string): void {
  const envelope = ApiResponse.fromJson(body);
  if (!envelope.isSuccess) throw new QrLoginException(messageOr(envelope, fallback));
}
