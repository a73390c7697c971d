// Types of the record check for the tests that call it.
import type { Page } from 'playwright-core';

export function missingElements(page: Page, names: string[], viewport: { w: number; h: number }): Promise<string[]>;
export function refuseMissing(id: string, missing: string[]): void;
