// Types of the catalogue for the tests that write its records.
export interface CaptureSpec {
  id: string;
  draw(): unknown;
}

export function catalogue(): CaptureSpec[];
