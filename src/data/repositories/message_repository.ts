import type { Result } from '../../utils/result';
import type { MessageItem } from '../models/message_item';
import type { MessageApiService } from '../services/api/message_api_service';
import { guardResult } from './guard_result';

/** Messages, the unread count and read marks; only transport failures come back as `Err`. */
export class MessageRepository {
  constructor(private readonly api: MessageApiService) {}

  getMessages(category: string): Promise<Result<MessageItem[]>> {
    return guardResult(() => this.api.getMessages(category));
  }

  getUnreadCount(): Promise<Result<number>> {
    return guardResult(() => this.api.getUnreadCount());
  }

  markRead(id: number): Promise<Result<void>> {
    return guardResult(() => this.api.markRead(id));
  }

  markAllRead(): Promise<Result<void>> {
    return guardResult(() => this.api.markAllRead());
  }
}
