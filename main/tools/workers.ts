// Parallel design workers. None run until the design tools are built.

export function stopWorkersExcept(_projectId: string | null): void {}

export function stopAllWorkers(): void {}
