// Types of the copy check for the tests that call it.
import type { ReferenceItem } from '../../shared/references/model';

export function copyFaults(record: Partial<ReferenceItem> & { id: string }): string[];
export function withArticles(text: string): string;
export function clausesOf(text: string): string[];
