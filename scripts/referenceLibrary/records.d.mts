// Types of the record check and the record writer for the tests that call them.
import type { Page } from 'playwright-core';
import type { ReferenceItem } from '../../shared/references/model';

export function missingElements(page: Page, names: string[], viewport: { w: number; h: number }): Promise<string[]>;
export function refuseMissing(id: string, missing: string[]): void;
export function recordOf(spec: unknown, drawn: unknown, n: number): ReferenceItem;
