// Parallel design workers. None run until the design tools are built: there is nothing
// to stop, and the lead's streaming design_variants input starts nobody early.

export function stopWorkersExcept(_projectId: string | null): void {}

export function stopAllWorkers(): void {}

export function stopWorkersForProject(_projectId?: string | null, _reason = 'Stopped'): void {}

export function abandonEarlyStarts(_leadSessionId: string): void {}

export function streamDesignVariants(_lead: { sessionId: string; projectId: string; cwd: string }, _toolId: string, _partialJson: string): void {}

export function streamDesignVariantsDone(_toolId: string): void {}
