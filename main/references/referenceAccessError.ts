// The one failure of the library that callers report by its code: the UI as a coded
// channel failure, agents as a notice.
import { CodedError } from '../../shared/ipcError';
import { CloudError } from '../cloud/cloudStatus';

export type ReferenceAccessCode = 'sign_in_required' | 'unreachable';

export class ReferenceAccessError extends CodedError {
  constructor(
    override readonly code: ReferenceAccessCode,
    message?: string,
  ) {
    super(code, message || code);
    this.name = 'ReferenceAccessError';
  }
}

/** A refused session becomes "sign_in_required", no answer or a failing service "unreachable". */
export function accessError(err: unknown): unknown {
  if (!(err instanceof CloudError)) return err;
  if (err.status === 401) return new ReferenceAccessError('sign_in_required', err.message);
  if (err.status === 0 || err.status === 429 || err.status >= 500) return new ReferenceAccessError('unreachable', err.message);
  return err;
}
