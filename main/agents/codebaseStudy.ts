// Codebase studies. None run until the study is built.

export function stopAllStudies(): void {}
