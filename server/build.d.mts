export function newestInputTime(root: string): number;
export function buildProblem(root: string, dist: string): string | null;
export function buildApp(root: string, dist: string): Promise<void>;
