// The two failures the reference screens tell apart.
import { ipcErrorInfo } from '../../shared/ipcError';

export type ReferenceErrorCode = 'sign_in_required' | 'unreachable';

/** "sign_in_required" passes through; every other failure reads as "unreachable". */
export function referenceErrorCode(error: unknown): ReferenceErrorCode {
  return ipcErrorInfo(error).code === 'sign_in_required' ? 'sign_in_required' : 'unreachable';
}
