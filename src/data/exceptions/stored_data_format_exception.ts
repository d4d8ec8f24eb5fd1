import { AppException } from './app_exception';

/** A value kept on the device cannot be read back; the stored value is left as it is. */
export class StoredDataFormatException extends AppException {
  constructor(
    message: string,
    override readonly cause: unknown = null,
  ) {
    super(message);
  }
}
